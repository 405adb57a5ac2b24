/*
 * Shows one switch row for each entry of EVENT_SWITCHES once the controller's load has succeeded;
 * LoadStateView chooses between that content and the other load states. A switch's position is
 * read from the controller and not kept here, so a tap only asks for a change through
 * setSubscription, and the row moves when the controller's flag does.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { LoadStateView, Palette, SwitchRow } from '../../../views';
import { DeviceEventSettingsController, EVENT_SWITCHES } from './device_event_settings_controller';

/**
 * Rows follow the order of EVENT_SWITCHES, and the divider is left out after the last one. data-on
 * exposes the controller's value as "true" or "false" for tests to read.
 */
export const EventSubscriptionPage = observer(function EventSubscriptionPage() {
  const c = appLocator.find(DeviceEventSettingsController);
  return (
    <IonPage data-testid="event-subscription-page">
      <AppBar title={tr('subscription_settings')} />
      <IonContent>
        <div style={{ minHeight: '100%', background: Palette.fill }}>
          <LoadStateView
            controller={c}
            builder={(ctl) => (
              <div key="content" style={{ paddingTop: 10 }}>
                {EVENT_SWITCHES.map((s, i) => (
                  <div key={s.kind} data-testid={`event-switch-${s.flag}`} data-on={String(ctl.isOn(s.kind))}>
                    <SwitchRow title={tr(s.titleKey)} value={ctl.isOn(s.kind)} onChanged={(v) => void ctl.setSubscription(s.kind, v)} showDivider={i < EVENT_SWITCHES.length - 1} />
                  </div>
                ))}
              </div>
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
