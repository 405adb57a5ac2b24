import { createRoot, type Root } from 'react-dom/client';
import { IonApp, IonButton, IonIcon, IonPage, setupIonicReact } from '@ionic/react';
import { notificationsOutline, time } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import { AppBar } from '../../src/app/shell/AppBar';
import '../../src/translations/all_tables';
import { setAppLocale, tr } from '../../src/translations';

/* The app bar alone, as the pages show it, for checks of where its title is drawn. */
setupIonicReact({ mode: 'md' });

export interface AppBarCase {
  locale: string;
  /** The title's translation key, or the title itself. */
  titleKey?: string;
  titleText?: string;
  back: boolean;
  /** What stands at the end: nothing, a text button, an icon and a text, an icon alone. */
  actions: 'none' | 'text' | 'icon-text' | 'icon';
}

declare global {
  interface Window {
    showAppBar(c: AppBarCase): void;
  }
}

let root: Root | undefined;

function actionsOf(kind: AppBarCase['actions']) {
  if (kind === 'none') return undefined;
  if (kind === 'icon') {
    return (
      <IonButton data-testid="bar-action">
        <IonIcon slot="icon-only" icon={notificationsOutline} />
      </IonButton>
    );
  }
  return (
    <IonButton data-testid="bar-action">
      {kind === 'icon-text' && <IonIcon slot="start" icon={time} />}
      {tr(kind === 'icon-text' ? 'bluetooth_tracker_data_receive_history_action' : 'history')}
    </IonButton>
  );
}

window.showAppBar = (c) => {
  setAppLocale(c.locale);
  const title = c.titleKey ? tr(c.titleKey) : (c.titleText ?? '');
  root ??= createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      <IonPage>
        <AppBar title={title} showBack={c.back} onBack={() => {}} actions={actionsOf(c.actions)} />
      </IonPage>
    </IonApp>,
  );
};
