import { Browser } from '@capacitor/browser';
import { runInAction } from 'mobx';
import { isNativePlatform } from '../../platform/port';
import { tr } from '../../translations';
import { showConfirmDialog } from '../../views';
import { recordUserLog } from '../user_log';
import type { AppUpdateController } from './home_controller';

/** Opens the new package's address outside the app, where the platform downloads and installs it. */
async function openPackage(url: string): Promise<void> {
  if (isNativePlatform()) await Browser.open({ url });
  else window.open(url, '_blank', 'noopener');
}

/**
 * The update prompt: the new version's title and notes; a forced update offers no cancel
 * and cannot be dismissed.
 */
export async function showAppUpdateDialog(
  controller: AppUpdateController,
  title: string,
  content: string,
  downLoadUrl: string,
  forced: boolean,
): Promise<void> {
  const update = await showConfirmDialog({
    title,
    message: content,
    confirmText: tr('update'),
    hideCancel: forced,
    barrierDismissible: !forced,
    canPop: !forced,
    appWide: true,
  });
  if (!update || !/^https?:\/\//i.test(downLoadUrl)) return;
  runInAction(() => (controller.downloadProgress = 0));
  recordUserLog('upgrade', 'programVersion', '更新APP');
  await openPackage(downLoadUrl);
}
