import { App } from '@capacitor/app';
import { listenForPageBack } from './back_event';
import type { AppControl } from './types';

export class CapacitorAppControl implements AppControl {
  readonly closesApp = true;
  exit(): void {
    void App.exitApp();
  }
  onBackButton(listener: () => void): () => void {
    // The plugin only hands the key to the page (as the document's "backbutton", which
    // Ionic turns into "ionBackButton") while someone listens; otherwise the web view
    // would go back in its own history.
    const plugin = App.addListener('backButton', () => {});
    const stop = listenForPageBack(document, listener);
    return () => {
      stop();
      void plugin.then((h) => h.remove()).catch(() => {});
    };
  }
}
