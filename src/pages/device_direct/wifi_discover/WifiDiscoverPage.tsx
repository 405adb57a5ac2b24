/*
 * Renders one of four views, picked by the controller's `loadStatus`: a wait, the hotspot tip
 * alone, the tip with a connect button, or a connected badge with a button into the file transfer.
 * The components keep no state of their own. Button presses go to the controller, and the next
 * view follows from the status it sets.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { wifi } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { trArgs, tr } from '../../../translations';
import { PrimaryButton } from '../../../views/buttons/Buttons';
import { LoadingView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';
import { WifiDiscoverController } from './wifi_discover_controller';
import { HOTSPOT_SSID } from '../wifi_file_transfer/wifi_file_transfer_controller';

const centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(20), padding: w(32), textAlign: 'center' };

const Body = observer(function Body({ c }: { c: WifiDiscoverController }) {
  const tip = <div style={{ fontSize: sp(15), color: Palette.textSecondary }}>{trArgs('tips_connect_wifi_device_tip', [HOTSPOT_SSID])}</div>;
  // The `fail` view offers no button: it stands for Wi-Fi being off, where the controller tries no
  // join.
  switch (c.loadStatus) {
    case 'loading':
      return <LoadingView message={tr('tips_wifi_device_connecting')} />;
    case 'fail':
      return (
        <div data-testid="wifi-discover-off" style={centred}>
          {tip}
        </div>
      );
    // The press drops the join's promise, because the outcome comes back as a new `loadStatus`.
    case 'successNoData':
      return (
        <div data-testid="wifi-discover-away" style={centred}>
          {tip}
          <PrimaryButton label={tr('connect')} onPressed={() => void c.joinHotspot()} />
        </div>
      );
    // The phone may still report its usual network here: a join made by the app whose traffic is
    // bound to the hotspot counts as connected too.
    case 'successHasContent':
      return (
        <div data-testid="wifi-discover-connected" style={centred}>
          <span style={{ width: w(96), height: w(96), borderRadius: w(48), background: '#00B42A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonIcon icon={wifi} style={{ fontSize: w(52), color: Palette.white }} />
          </span>
          <div style={{ fontSize: sp(17), fontWeight: 600 }}>{tr('tips_device_connected')}</div>
          <PrimaryButton label={tr('start_receive_data')} onPressed={() => void c.openFileTransfer()} />
        </div>
      );
  }
});

/** Puts the phone on the device's own hotspot and leads on to its files. */
export const WifiDiscoverPage = observer(function WifiDiscoverPage() {
  const c = appLocator.find(WifiDiscoverController);
  return (
    <IonPage data-testid="wifi-discover-page">
      <AppBar title={tr('discover_device')} />
      <IonContent>
        <Body c={c} />
      </IonContent>
    </IonPage>
  );
});
