/*
 * Draws the file-transfer page from a single WifiFileTransferController, which the page takes from
 * the locator and hands down to its parts as `c`. The page and its parts are mobx observers, so a
 * change of an observable field they read draws them again, and the page keeps no state of its
 * own. Input goes the other way: a tap on the ring calls `c.start()`, and the back handler asks
 * `c.canLeave()`. What a tap does in a given state is left to the controller, as the button calls
 * the same method in each of them.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { wifi } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { uploadFileName } from '../../../core/format';
import { imeiText } from '../../../storage/collections';
import { trArgs, tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';
import { HOTSPOT_SSID, transferButtonLabel, WifiFileTransferController } from './wifi_file_transfer_controller';

type C = WifiFileTransferController;

/**
 * Both are design units that go through `w()` before they are drawn; RING is the outer size of the
 * button, with the stroke inside it.
 */
const RING = 160;
const STROKE = 10;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The link: the device's hotspot by its name, and under it the link's frequency and signal in
 * smaller grey type. A bare "2412 MHz" in the name's place would read as the device's name.
 */
const LinkHeader = observer(function LinkHeader({ c }: { c: C }) {
  return (
    <div data-testid="wifi-transfer-link" style={{ display: 'flex', gap: w(10), alignItems: 'center', padding: w(16) }}>
      <span style={{ width: w(36), height: w(36), borderRadius: w(6), background: '#E8F0FE', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <IonIcon icon={wifi} style={{ color: Palette.accent, fontSize: w(22) }} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div data-testid="wifi-transfer-hotspot" style={{ ...ellipsis, fontSize: sp(15), fontWeight: 600 }}>
          {HOTSPOT_SSID}
        </div>
        <div style={{ ...ellipsis, fontSize: sp(12), color: Palette.textSecondary }}>
          <span data-testid="wifi-transfer-frequency">{c.frequency}</span>
          {' · '}
          <span data-testid="wifi-transfer-signal">{c.signal}</span>
        </div>
      </div>
    </div>
  );
});

const RoundButton = observer(function RoundButton({ c }: { c: C }) {
  const size = w(RING);
  // SVG lays half of a stroke outside its radius, so the radius gives up half a stroke to keep the
  // ring from being clipped: before scaling (160 - 10) / 2 = 75, and 75 + 5 = 80 just reaches the
  // edge of the box.
  const radius = (size - w(STROKE)) / 2;
  const circumference = 2 * Math.PI * radius;
  // An error of the connection or of the file turns the ring, its track and the label red. A
  // failed exchange on a good connection reddens the label alone, hence the second flag.
  const red = c.connectionStatus === 'error' || c.status === 'error';
  const labelRed = red || c.failed;
  const spinning = c.connectionStatus === 'connecting';
  const colour = red ? Palette.destructive : Palette.accent;
  const track = red ? '#FDE2E2' : '#E8F0FE';
  // The share of the circle to fill, held within 0 to 1 so that the dash is neither negative nor
  // longer than the ring: 33.34 % fills 0.3334 of it. While connecting this value is passed over
  // for a fixed quarter arc that spins.
  const value = Math.min(1, Math.max(0, c.progress / 100));
  return (
    <button
      type="button"
      data-testid="wifi-transfer-button"
      onClick={() => c.start()}
      style={{ position: 'relative', width: size, height: size, border: 'none', background: 'transparent', padding: 0, margin: '0 auto', display: 'block' }}
    >
      <svg width={size} height={size} style={spinning ? { animation: 'fw-spin 1s linear infinite' } : undefined}>
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={track} strokeWidth={w(STROKE)} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={w(STROKE)}
          strokeDasharray={`${(spinning ? 0.25 : value) * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span
        data-testid="wifi-transfer-label"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(spinning ? 15 : 22), fontWeight: 600, color: labelRed ? Palette.destructive : Palette.textMain }}
      >
        {transferButtonLabel(c)}
      </span>
    </button>
  );
});

/** Why the exchange stopped, kept on the page while it shows "retry". */
const Failure = observer(function Failure({ c }: { c: C }) {
  if (!c.failed || !c.failureMessage) return null;
  return (
    <div data-testid="wifi-transfer-failure" role="alert" style={{ textAlign: 'center', padding: `0 ${w(16)}px`, fontSize: sp(14), color: Palette.destructive }}>
      {c.failureMessage}
    </div>
  );
});

const CurrentFile = observer(function CurrentFile({ c }: { c: C }) {
  const file = c.currentFile;
  // The record can outlast the connection, so the connection is checked too: after a drop no file
  // is shown as coming in.
  if (c.connectionStatus !== 'connected' || !file) return null;
  return (
    <div data-testid="wifi-transfer-file" style={{ textAlign: 'center', padding: w(16), fontSize: sp(14), color: Palette.textSecondary, wordBreak: 'break-all' }}>
      {trArgs('tips_receiving_file_', [uploadFileName(file)])} ({imeiText(file)})
    </div>
  );
});

/** Downloads the files of the device whose hotspot the phone is on. */
export const WifiFileTransferPage = observer(function WifiFileTransferPage() {
  const c = appLocator.find(WifiFileTransferController);
  const route = useRoute();
  // The handler resolves to the opposite of `canLeave()`: true while the page has to stay.
  useEffect(() => {
    // No dialog: while a file comes in, back only says why the page stays.
    navigation().setBackHandler(route, async () => !(await c.canLeave()));
    // Taken off when the page goes or its route changes; otherwise the route would keep a handler
    // that still asks this controller.
    return () => navigation().setBackHandler(route, undefined);
  }, [route, c]);
  return (
    <IonPage data-testid="wifi-file-transfer-page">
      <AppBar title={tr('receive_file')} />
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <LinkHeader c={c} />
          <div style={{ marginTop: w(40) }}>
            <RoundButton c={c} />
          </div>
          <Failure c={c} />
          <CurrentFile c={c} />
          <div style={{ flex: 1 }} />
          <div style={{ textAlign: 'center', padding: w(24), fontSize: sp(12), color: Palette.textTertiary }}>{tr('tips_wifi_receive_file_tip')}</div>
        </div>
      </IonContent>
    </IonPage>
  );
});
