import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';
import { AppRootView } from './app/AppRootView';
import { loadLoginPage, loadPages } from './app/page_loading';
import { afterRouteDrawn } from './app/navigation/route_drawn';
import { reportCaughtPageError } from './app/navigation/page_guard';
import { StartFailureView } from './app/shell/StartFailureView';
import { registerStartServices, waitForScreenSize, checkStoredSession, openLocalDatabase } from './app/startup';
import { configureStart } from './app/start/start_controller';
import { appLocator } from './app/locator';
import { debugLog } from './core/log';
import { navigation } from './app/navigation/app_navigator';
import { Routes } from './app/routes/route_names';
import { showConfirmDialog } from './views';
import { currentAppLocale, loadTranslationsFor, phoneLocale, tr } from './translations';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

let root: Root | undefined;

/** When the database or the pages cannot be loaded: the error view, whose retry starts afresh. */
function failingStart<T>(work: () => Promise<T>): () => Promise<T> {
  return () =>
    work().catch((e: unknown) => {
      debugLog(`启动失败: ${e instanceof Error ? e.message : String(e)}`);
      root?.render(<StartFailureView error={e} onRetry={() => window.location.reload()} />);
      throw e;
    });
}

// The launch page opens the database while it waits, and loads the next page's code: the
// login page alone when nobody is signed in (the other pages follow once it is drawn).
const loadAllPages = failingStart(loadPages);
configureStart({
  openDatabase: failingStart(openLocalDatabase),
  loadPages: loadAllPages,
  loadLoginPage: failingStart(loadLoginPage),
  loadPagesAfterLogin: () => afterRouteDrawn(Routes.login, () => void loadAllPages().catch(() => {})),
});

async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!, { onCaughtError: reportCaughtPageError });
  // The phone's language is the likely one; its table loads while the preferences open.
  const phoneTable = loadTranslationsFor(phoneLocale()).catch(() => {});
  await waitForScreenSize();
  try {
    await registerStartServices({
      confirmConsoleSignIn: (params) =>
        showConfirmDialog({
          title: tr('logout'),
          message: tr('tips_ensure_logout'),
          subMessage: `${params.managerAccount ?? ''} → ${params.loginAccount ?? ''}`,
          barrierDismissible: false,
          canPop: false,
        }),
      restart: (params) => void navigation().replaceAll(Routes.start, params),
    });
    checkStoredSession();
    // No frame shows keys instead of texts: the shown language's table is loaded first.
    await loadTranslationsFor(currentAppLocale());
  } catch (e) {
    debugLog(`启动失败: ${e instanceof Error ? e.message : String(e)}`);
    await phoneTable;
    root.render(
      <StartFailureView
        onRetry={async (repair) => {
          await repair();
          appLocator.reset();
          void main();
        }}
      />,
    );
    return;
  }
  root.render(<AppRootView />);
  // Development builds only: end-to-end journeys open a page straight with its arguments (a
  // device, say), without walking through the pages that lead to it.
  if (import.meta.env.MODE === 'development') {
    (window as unknown as { fwOpenRoute?: (name: string, args?: unknown) => void }).fwOpenRoute = (name, args) => void navigation().push(name, args);
    // ... and read the received files the store holds (the kill journeys).
    const hooks = () => import('./app/journey_hooks');
    Object.assign(window, {
      fwStoredFiles: async () => (await hooks()).storedReceivedFiles(),
      fwStoredRecords: async () => (await hooks()).storedCommandRecords(),
      fwStoreIntegrity: async () => (await hooks()).storeIntegrity(),
      fwStoreRescue: async () => (await hooks()).storeRescue(),
      fwWriteRecords: async (prefix: string, count: number) =>
        (await hooks()).writeCommandRecords(prefix, count, (guid) => (window as unknown as { fwReportStored?: (g: string) => void }).fwReportStored?.(guid)),
    });
  }
}

void main();
