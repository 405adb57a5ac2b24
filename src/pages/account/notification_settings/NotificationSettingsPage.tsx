/*
 * Draws the two alert switches from the controller's flags, inside a view that chooses what to
 * show by the controller's load state. A tap doesn't set the row's value here: it hands the
 * switch's index and the wanted value to the controller's toggle, and the row follows once the
 * controller's flag changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { LoadStateView, Palette, SwitchRow, w } from '../../../views';
import { NotificationSettingsController } from './notification_settings_controller';

/** "/notification-settings": the two alert switches, read from and written to the service. */
export const NotificationSettingsPage = observer(function NotificationSettingsPage() {
  // The page creates no controller of its own, so one must be registered in the locator before it
  // renders; the load view and both switches share that instance.
  const c = appLocator.find(NotificationSettingsController);
  return (
    <IonPage data-testid="notification-settings-page">
      <AppBar title={tr('notification_settings')} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <LoadStateView
          controller={c}
          builder={(c) => (
            <div key="content" data-testid="notification-switches">
              <div style={{ height: w(12), background: Palette.fill }} />
              <div data-testid="notification-app-switch">
                <SwitchRow title={tr('message_alerts')} value={c.appNotification} showDivider onChanged={(v) => void c.toggle(0, v)} />
              </div>
              <div data-testid="notification-email-switch">
                <SwitchRow title={tr('email_alerts')} value={c.emailNotification} showDivider={false} onChanged={(v) => void c.toggle(1, v)} />
              </div>
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
});
