/*
 * Draws the Wi-Fi setup screen for a device linked over Bluetooth: a card with the device and its
 * IMEI, a status line, instructions, and below them either the scanned networks or a form for
 * typing a name and password. The parts are MobX observers that share one WifiConfigController:
 * they read their state from it and hand taps back to its methods. Credentials leave the page
 * through sendWifiConfig for a picked network and through sendManual for the form. The one piece
 * of state kept here is whether the password field is obscured.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, bluetooth, checkmarkCircle, copyOutline, createOutline, eyeOffOutline, eyeOutline, informationCircle, lockClosed, time, wifi } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { bleCentral } from '../../../platform/ble';
import { tr } from '../../../translations';
import { PrimaryButton } from '../../../views/buttons/Buttons';
import { EmptyDataView, LoadingView } from '../../../views/load_state/LoadStateViews';
import { showInputDialog } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { RefreshableList } from '../../../views/refresh/PullToRefresh';
import { ScanningRefreshHeader } from '../../../views/refresh/ScanningRefreshHeader';
import { sp, w } from '../../../views/scale';
import { WifiConfigController, type WifiConfigStatus } from './wifi_config_controller';
import { WIFI_SIGNAL_COLOURS, wifiSignalGrade, type WifiNetworkInfo } from './wifi_networks';

type C = WifiConfigController;

/**
 * React adds px to plain numbers such as the padding, but a margin with two values is a string and
 * has to carry its own units.
 */
const card: CSSProperties = { background: Palette.white, borderRadius: w(8), padding: w(12), margin: `${w(10)}px ${w(12)}px` };
const small: CSSProperties = { fontSize: sp(13), color: Palette.textTertiary };
/**
 * Cuts text off after two lines. The break-all is needed for long names without spaces, such as a
 * 32-character SSID, which would otherwise not wrap and would be clipped at the side.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' };
const textButton: CSSProperties = { border: 'none', background: 'transparent', color: Palette.accent, fontSize: sp(13), padding: `0 ${w(4)}px` };

/**
 * The Record type makes the compiler ask for an entry for each WifiConfigStatus, so a status added
 * in the controller needs a line here too. The key is a translation key and is put through tr when
 * it is drawn, not here.
 */
const STATUS_LINES: Record<WifiConfigStatus, { key: string; colour: string; icon: string }> = {
  idle: { key: 'tips_wifi_config_select_network', colour: Palette.accent, icon: informationCircle },
  scanning: { key: 'tips_wifi_config_scanning', colour: Palette.accent, icon: wifi },
  sending: { key: 'tips_wifi_config_sending', colour: '#F77234', icon: time },
  waitingForConnection: { key: 'tips_wifi_config_waiting', colour: '#F77234', icon: time },
  success: { key: 'tips_wifi_config_success', colour: '#00B42A', icon: checkmarkCircle },
  failed: { key: 'tips_wifi_config_failed', colour: Palette.destructive, icon: alertCircle },
};

const DeviceCard = observer(function DeviceCard({ c }: { c: C }) {
  const device = c.device;
  // Without a device the card goes away, and the IMEI row with it, since that row is drawn only
  // inside the card. The status line and the network part do not depend on it.
  if (!device) return null;
  // Uses || and not ??, so an empty name also falls through to the next choice: first the name the
  // platform reports, then the one in the device record, then the id.
  const name = bleCentral.get().platformName(device.id) || device.name || device.id;
  return (
    <div data-testid="wifi-config-device" style={card}>
      <div style={{ display: 'flex', gap: w(10), alignItems: 'center' }}>
        <IonIcon icon={bluetooth} style={{ fontSize: w(26), color: Palette.accent, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...twoLines, fontSize: sp(15), fontWeight: 600 }}>{name}</div>
          <div style={small}>{device.id}</div>
        </div>
      </div>
      <ImeiRow c={c} />
    </div>
  );
});

/**
 * Follows imeiStatus, which moves separately from the status of the Wi-Fi setup, so a failed IMEI
 * read does not stop the user from sending credentials. The three visible states share one test id
 * and are told apart by data-state.
 */
const ImeiRow = observer(function ImeiRow({ c }: { c: C }) {
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(8), fontSize: sp(13) };
  switch (c.imeiStatus) {
    case 'idle':
      return null;
    case 'reading':
      return (
        <div data-testid="wifi-config-imei" data-state="reading" style={row}>
          <IonSpinner name="crescent" style={{ width: w(14), height: w(14) }} />
          {tr('tips_reading_imei')}
        </div>
      );
    // The retry drops the promise with void because the result comes back through imeiStatus: the
    // observer redraws this row as reading, then as success or failed.
    case 'failed':
      return (
        <div data-testid="wifi-config-imei" data-state="failed" style={row}>
          <IonIcon icon={alertCircle} style={{ color: Palette.destructive }} />
          <span style={{ flex: 1 }}>{tr('tips_get_imei_failed')}</span>
          <button type="button" data-testid="wifi-config-imei-retry" style={textButton} onClick={() => void c.readImei()}>
            {tr('retry')}
          </button>
        </div>
      );
    // The whole row is the button, so a tap on the number copies it just as a tap on the icon
    // does.
    case 'success':
      return (
        <button
          type="button"
          data-testid="wifi-config-imei"
          data-state="success"
          onClick={() => void c.copyImei()}
          style={{ ...row, width: '100%', border: 'none', background: 'transparent', padding: 0, textAlign: 'left' }}
        >
          <span style={{ ...twoLines, flex: 1 }}>IMEI: {c.imei}</span>
          <IonIcon icon={copyOutline} style={{ color: Palette.accent }} />
        </button>
      );
  }
});

/**
 * The retry shown after a failure starts a new network scan. It does not send the credentials
 * again, even when it was a send that failed; the user picks the network once more.
 */
const StatusBar = observer(function StatusBar({ c }: { c: C }) {
  const line = STATUS_LINES[c.status];
  // A failure shows the controller's own reason, such as "Bluetooth disconnected", and the general
  // text only if that message is empty. In the other states the text comes from the table,
  // whatever the controller holds as its message.
  const text = c.status === 'failed' ? c.message || tr('tips_wifi_config_failed') : tr(line.key);
  return (
    <div data-testid="wifi-config-status" data-status={c.status} style={{ ...card, display: 'flex', alignItems: 'center', gap: w(8) }}>
      <IonIcon icon={line.icon} style={{ color: line.colour, fontSize: w(20), flex: 'none' }} />
      <span style={{ flex: 1, fontSize: sp(14) }}>{text}</span>
      {c.status === 'failed' && (
        <button type="button" data-testid="wifi-config-status-retry" style={textButton} onClick={() => void c.scanNetworks()}>
          {tr('retry')}
        </button>
      )}
    </div>
  );
});

const Instructions = observer(function Instructions({ c }: { c: C }) {
  // Manual entry has no list to choose from, so one tip takes the place of the three steps. The
  // translation keys also serve as React keys and so must differ from one another.
  const keys = c.manualEntry ? ['tips_wifi_config_ios_tip'] : ['wifi_config_step1', 'wifi_config_step2', 'wifi_config_step3'];
  return (
    <div style={{ padding: `0 ${w(16)}px`, ...small }}>
      {keys.map((k) => (
        <div key={k}>{tr(k)}</div>
      ))}
    </div>
  );
});

/**
 * Joins a tapped row to the controller. An open network is sent at once with an empty password; an
 * encrypted one asks for the password first and passes the answer straight on, without going
 * through the manual form's fields.
 */
async function pickNetwork(c: C, n: WifiNetworkInfo): Promise<void> {
  if (!n.isEncrypted) return c.sendWifiConfig(n.ssid, '');
  const password = await showInputDialog({ title: n.ssid, initialText: '', hint: tr('tips_wifi_config_password_hint'), obscured: true });
  // Only undefined stops the send. An empty string passes this test and goes on as an empty
  // password, so a plain truthiness check would change what happens.
  if (password !== undefined) await c.sendWifiConfig(n.ssid, password);
}

const NetworkRow = observer(function NetworkRow({ c, n }: { c: C; n: WifiNetworkInfo }) {
  // The grade picks the dot's colour and is also part of a translation key: -60 gives good, which
  // is drawn with signal_good. Renaming a grade therefore needs a matching text.
  const grade = wifiSignalGrade(n.rssi);
  return (
    <button
      type="button"
      data-testid={`wifi-network-${n.ssid}`}
      onClick={() => void pickNetwork(c, n)}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), width: '100%', padding: w(12), border: 'none', background: Palette.white, textAlign: 'left' }}
    >
      <span style={{ position: 'relative', flex: 'none', color: Palette.accent }}>
        <IonIcon icon={wifi} style={{ fontSize: w(24) }} />
        {n.isEncrypted && <IonIcon icon={lockClosed} style={{ position: 'absolute', right: -w(4), bottom: -w(2), fontSize: w(11), color: Palette.textSecondary }} />}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span data-role="ssid" style={{ ...twoLines, fontSize: sp(15) }}>
            {n.ssid}
          </span>
          {n.isCurrentConnection && (
            <span data-role="current" style={{ flex: 'none', fontSize: sp(11), color: '#00B42A', border: '1px solid #00B42A', borderRadius: w(8), padding: `0 ${w(6)}px` }}>
              {tr('wifi_config_phone_connected')}
            </span>
          )}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6), ...small }}>
          <span data-role="signal" data-grade={grade} style={{ width: w(8), height: w(8), borderRadius: w(4), background: WIFI_SIGNAL_COLOURS[grade] }} />
          <span>{tr(`signal_${grade}`)}</span>
          <span>·</span>
          <span>{tr(n.isEncrypted ? 'wifi_config_encrypted' : 'wifi_config_open')}</span>
        </span>
      </span>
      <span style={{ flex: 'none', color: Palette.accent, fontSize: sp(13) }}>{tr('select')}</span>
    </button>
  );
});

const NetworkList = observer(function NetworkList({ c }: { c: C }) {
  // Has to come before the test for an empty list, or a first scan with no results yet would be
  // shown as having found no networks.
  if (c.scanning) return <LoadingView message={tr('tips_wifi_config_scanning')} />;
  if (c.networks.length === 0) {
    // The shared empty view's add button is given the retry label and starts a scan, so the user
    // has a way on from an empty result.
    return <EmptyDataView image={<span />} message={tr('tips_wifi_config_no_networks')} showAdd addLabel={tr('retry')} onAdd={() => void c.scanNetworks()} />;
  }
  // Here the scan's promise is returned rather than dropped, which lets the refresh view know when
  // the scan is over. The SSID can serve as the React key below because the list holds one row per
  // name; two rows with the same name would clash.
  return (
    <RefreshableList onRefresh={() => c.scanNetworks()} header={(state) => <ScanningRefreshHeader state={state} label={tr('tips_wifi_config_scanning')} />}>
      <div data-testid="wifi-network-list" style={{ margin: `${w(10)}px ${w(12)}px`, borderRadius: w(8), overflow: 'hidden' }}>
        {c.networks.map((n, i) => (
          <div key={n.ssid}>
            {i > 0 && <div style={{ height: 1, background: Palette.dividerLight }} />}
            <NetworkRow c={c} n={n} />
          </div>
        ))}
      </div>
    </RefreshableList>
  );
});

/** The password entry of the manual form; obscured each time the form is built. */
export const WifiPasswordFieldView = observer(function WifiPasswordFieldView({ c }: { c: C }) {
  // Held in the component and not in the controller, so it starts again at true with each new
  // form, while the typed text lives in the controller's passwordInput. The eye icon shows the
  // present state, crossed out while the text is hidden.
  const [obscured, setObscured] = useState(true);
  return (
    <div style={{ position: 'relative', display: 'flex' }}>
      <input
        data-testid="wifi-config-password"
        className="fw-field"
        type={obscured ? 'password' : 'text'}
        autoComplete="off"
        enterKeyHint="done"
        placeholder={tr('tips_wifi_config_password_hint')}
        value={c.passwordInput}
        onChange={(e) => c.setPasswordInput(e.target.value)}
        style={{ flex: 1, height: w(44), padding: `0 ${w(40)}px 0 ${w(12)}px`, border: `1px solid ${Palette.border}`, borderRadius: 4 }}
      />
      <button
        type="button"
        aria-label="show password"
        data-testid="wifi-config-password-eye"
        onClick={() => setObscured(!obscured)}
        style={{ position: 'absolute', right: w(8), top: '50%', transform: 'translateY(-50%)', border: 'none', background: 'transparent' }}
      >
        <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} />
      </button>
    </div>
  );
});

/**
 * Both inputs write each keystroke to the controller, and sendManual takes no arguments but works
 * from those fields. Blank names are refused and outer spaces trimmed there, not here. Tapping the
 * current network, offered only when its name is known, just fills in the name: the password must
 * still be typed and nothing is sent yet.
 */
const ManualForm = observer(function ManualForm({ c }: { c: C }) {
  const label: CSSProperties = { margin: `${w(12)}px 0 ${w(6)}px`, ...small };
  return (
    <div style={{ padding: `0 ${w(16)}px` }}>
      {c.currentSsid !== '' && (
        <>
          <div style={label}>{tr('tips_wifi_config_current_connected')}</div>
          <button
            type="button"
            data-testid="wifi-config-current"
            onClick={() => c.setSsidInput(c.currentSsid)}
            style={{ ...card, margin: 0, width: '100%', display: 'flex', gap: w(8), alignItems: 'center', border: 'none' }}
          >
            <IonIcon icon={wifi} style={{ color: Palette.accent }} />
            <span style={{ flex: 1, textAlign: 'left' }}>{c.currentSsid}</span>
            <IonIcon icon={createOutline} />
          </button>
        </>
      )}
      <div style={label}>{tr('tips_wifi_config_ssid_label')}</div>
      <input
        data-testid="wifi-config-ssid"
        className="fw-field"
        enterKeyHint="next"
        placeholder={tr('tips_wifi_config_ssid_hint')}
        value={c.ssidInput}
        onChange={(e) => c.setSsidInput(e.target.value)}
        style={{ width: '100%', height: w(44), padding: `0 ${w(12)}px`, border: `1px solid ${Palette.border}`, borderRadius: 4 }}
      />
      <div style={label}>{tr('tips_wifi_config_password_hint')}</div>
      <WifiPasswordFieldView c={c} />
      <div style={{ marginTop: w(20) }}>
        <PrimaryButton label={tr('tips_wifi_config_confirm_send')} onPressed={() => void c.sendManual()} />
      </div>
    </div>
  );
});

/** While the device takes the credentials, the body takes every tap; the title bar stays usable. */
const BusyLayer = observer(function BusyLayer({ c }: { c: C }) {
  // The layer follows the status alone, so whatever moves it out of these two states, such as an
  // answer from the device, the join time limit or a lost link, also frees the page.
  if (c.status !== 'sending' && c.status !== 'waitingForConnection') return null;
  // Fills the nearest positioned ancestor, the div inside IonContent, which is why the title bar
  // stays outside it. Taps are caught because the layer lies above its siblings; stopPropagation
  // keeps them from handlers further up.
  return (
    <div
      data-testid="wifi-config-busy"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, zIndex: 10, background: 'rgba(0, 0, 0, 0.502)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ background: Palette.white, borderRadius: w(10), padding: w(20), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10) }}>
        <IonSpinner name="crescent" />
        <span>{tr(c.status === 'sending' ? 'tips_wifi_config_sending' : 'tips_wifi_config_waiting')}</span>
      </div>
    </div>
  );
});

/** Hands the connected device a Wi-Fi network's name and password. */
export const WifiConfigPage = observer(function WifiConfigPage() {
  // The page neither builds nor disposes of the controller: it takes the locator's instance and
  // passes that same one to each part, so they all show one state.
  const c = appLocator.find(WifiConfigController);
  // The inner div's relative position makes it the frame for BusyLayer, and its minimum height of
  // 100% lets that layer cover the whole body even when there is little content. The flex of 1
  // gives the list or form the height left over.
  return (
    <IonPage data-testid="wifi-config-page">
      <AppBar title={tr('wifi_config_title')} />
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <DeviceCard c={c} />
          <StatusBar c={c} />
          <Instructions c={c} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{c.manualEntry ? <ManualForm c={c} /> : <NetworkList c={c} />}</div>
          <BusyLayer c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
});
