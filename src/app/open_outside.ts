import { appLinkLauncher } from '../platform/launcher';
import { debugLog } from '../core/log';

/** Only http: and https: addresses leave the app; "httpx:", "ftp:", "javascript:" or a bare path never do. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Hands a web address to the phone's browser or downloader through the app-link launcher;
 * where no app takes it (the browser build) the web view opens it in a new, detached window.
 */
export async function openOutsideApp(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    if (await appLinkLauncher.get().open(url)) return;
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    debugLog(`外部链接: 打开失败 ${e instanceof Error ? e.message : String(e)}`);
  }
}
