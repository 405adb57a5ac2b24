import { debugLog } from '../../app/log';
import { appLinkLauncher } from '../../platform/launcher';

/**
 * Opens an address in another app (the phone's browser or downloader). The sensor pages
 * take one of these instead of reaching the platform themselves.
 */
export interface ExternalAddressOpener {
  openExternal(url: string): Promise<void>;
}

/** Only http: and https: addresses leave the app; "httpx:", "ftp:" or a bare path never do. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Tests: keeps the addresses it was asked to open. */
export class RecordingAddressOpener implements ExternalAddressOpener {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * The phone's launcher hands the address to the browser or downloader; where no app takes it
 * (the browser build) the web view opens it in a new window.
 */
export const windowAddressOpener: ExternalAddressOpener = {
  async openExternal(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    try {
      if (await appLinkLauncher.get().open(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch (e) {
      debugLog(`传感器: 打开外部地址失败 ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
