import { isWebAddress, openOutsideApp } from '../../app/open_outside';

export { isWebAddress };

/**
 * Opens an address in another app (the phone's browser or downloader). The sensor pages
 * take one of these instead of reaching the platform themselves.
 */
export interface ExternalAddressOpener {
  openExternal(url: string): Promise<void>;
}

/** Tests: keeps the addresses it was asked to open. */
export class RecordingAddressOpener implements ExternalAddressOpener {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** The app's way out: the launcher, else a new window of the web view. */
export const windowAddressOpener: ExternalAddressOpener = {
  openExternal: openOutsideApp,
};
