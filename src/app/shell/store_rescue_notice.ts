import type { LocalDatabaseService } from '../../storage/local_database_service';
import { tr, trArgs } from '../../translations';
import { showNoticeDialog } from '../../views/overlay/OverlayApi';
import { appLocator } from '../locator';
import { StorageServices } from '../startup';

let step: 'waiting' | 'telling' | 'done' = 'waiting';

/** The notice of what the opening of the store had to do, as the store says it. */
function keptAsideText(service: LocalDatabaseService): string | undefined {
  const kept = service.rescue.keptAside;
  if (!kept) return undefined;
  const file = service.fileNameOf(kept.kept);
  if (kept.journal === 'played back' && kept.copiedAside.length > 0) return trArgs('tips_local_data_kept_aside_played_back', [kept.copiedAside.join(', '), file]);
  if (kept.journal === 'none') return trArgs('tips_local_data_kept_aside', [file]);
  return trArgs('tips_local_data_kept_aside_as_found', [file]);
}

/**
 * Once, at the start that had to do it (or the next one, when a kill came first): the
 * earlier local data could not be opened and was kept aside (named by its file as the
 * platform calls it; "unchanged" only where no journal was played back), and the app goes
 * on with a fresh store; or no store could be opened or made, and the app works in memory
 * for this session. The dialogs belong to the app, so the hand-over to the first page does
 * not close them.
 */
export async function tellStoreRescue(): Promise<void> {
  step = 'telling';
  try {
    const service = appLocator.tryFind(StorageServices.LocalDatabaseService);
    if (!service) return;
    const keptText = keptAsideText(service);
    if (keptText) {
      await showNoticeDialog({ title: tr('tips_local_data_kept_aside_title'), message: keptText, messageAlign: 'left', appWide: true, barrierDismissible: false });
      await service.rescueTold();
    }
    const memory = service.rescue.inMemory;
    if (memory) {
      const reason = memory.storageFull ? tr('tips_phone_storage_full') : memory.reason;
      await showNoticeDialog({ title: tr('tips_store_in_memory_title'), message: trArgs('tips_store_in_memory', [reason]), messageAlign: 'left', appWide: true, barrierDismissible: false });
    }
  } finally {
    step = 'done';
  }
}

/** Where the start's notice step is: "done" once it has ended (nothing to tell, or every notice closed). */
export function storeRescueStep(): 'waiting' | 'telling' | 'done' {
  return step;
}
