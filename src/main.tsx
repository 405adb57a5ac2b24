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
import { StartFailureView } from './app/shell/StartFailureView';
import { registerStartServices, waitForScreenSize, checkStoredSession } from './app/startup';
import { appLocator } from './app/locator';
import { debugLog } from './app/log';
import { navigation } from './app/navigation/app_navigator';
import { Routes } from './app/routes/route_names';
import { showConfirmDialog } from './views';
import { tr } from './translations';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

let root: Root | undefined;

async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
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
  } catch (e) {
    debugLog(`启动失败: ${e instanceof Error ? e.message : String(e)}`);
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
}

void main();
