import { databaseFileName } from '../../storage/database_files';
import { tr, trArgs } from '../../translations';
import { showNoticeDialog } from '../../views/overlay/OverlayApi';
import { appLocator } from '../locator';
import { StorageServices } from '../startup';

/**
 * Once, at the start that had to do it: the earlier local data could not be opened and was
 * kept aside unchanged (named by its file), and the app goes on with a fresh store. The
 * dialog belongs to the app, so the hand-over to the first page does not close it.
 */
export async function tellStoreRescue(): Promise<void> {
  const kept = appLocator.tryFind(StorageServices.LocalDatabaseService)?.rescue.keptAside;
  if (!kept) return;
  await showNoticeDialog({
    title: tr('tips_local_data_kept_aside_title'),
    message: trArgs('tips_local_data_kept_aside', [databaseFileName(kept.kept)]),
    messageAlign: 'left',
    appWide: true,
    barrierDismissible: false,
  });
}
