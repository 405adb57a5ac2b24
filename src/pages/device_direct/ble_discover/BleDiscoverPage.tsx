/*
 * Draws the page that scans for devices, connects them and shows them as one list. Body picks a
 * view from the controller's pageState; once there is content, DeviceList merges rows from two
 * sources, the connect flow and the scan list, and passes each to DeviceRow. The rows hold no
 * state of their own: a tap or button press calls the connect flow, search and settings call
 * setters, and the observer components draw again from what those objects then report. While one
 * connection is being made, the connected and available rows get no handlers, which leaves
 * cancelling as the way to act on a row.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { closeCircle, ellipsisVertical, refresh, search } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { BleDevice, BleScanResult } from '../../../platform/ble/types';
import { tr } from '../../../translations';
import { Spinner } from '../../../views/Icon';
import { EmptyDataView, LoadingView } from '../../../views/load_state/LoadStateViews';
import { showDialog } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { RefreshableList } from '../../../views/refresh/PullToRefresh';
import { ScanningRefreshHeader } from '../../../views/refresh/ScanningRefreshHeader';
import { sp, w } from '../../../views/scale';
import { buildBatteryGauge } from '../../../views/small/BatteryGauge';
import type { BleConnectFlow } from './ble_connect_flow';
import { BleDiscoverController } from './ble_discover_controller';
import type { BleScanList } from './ble_scan_list';
import { rssiText, signalBars, signalGrade, SIGNAL_COLOURS } from '../ble_shared/ble_signal';

/**
 * RowButton takes its kinds from these keys, so a new kind of button starts with a colour here and
 * a kind without one does not compile.
 */
const BUTTON_COLOURS = { connect: Palette.accent, cancel: '#FF7D00', disconnect: Palette.destructive } as const;

interface RowButton {
  kind: keyof typeof BUTTON_COLOURS;
  label: string;
  /**
   * Undefined means the action is not possible now: DeviceRow then disables the button and, unless
   * it is busy, greys it.
   */
  onPress: (() => void) | undefined;
  /**
   * Puts a spinner in place of the label and blocks presses even when onPress is set.
   */
  busy: boolean;
}

/**
 * What DeviceRow needs to draw a row, already worked out by the caller, so that the row itself
 * asks neither the scan nor the connect flow.
 */
interface RowProps {
  id: string;
  /**
   * Goes only into the data-kind attribute; look and behaviour follow from the other fields.
   */
  kind: 'connected' | 'pending' | 'available';
  name: string;
  displayId: string;
  rssi: number | undefined;
  /**
   * Undefined leaves the battery gauge out. The test is against undefined, so a reading of 0 still
   * draws one.
   */
  voltage: number | undefined;
  /**
   * Changes the look only: grey name, faded row, neutral signal colour. It does not block taps, so
   * a caller that disables a row must also leave out onTap and the button's onPress.
   */
  enabled: boolean;
  tip?: string;
  onTap?: () => void;
  button: RowButton;
}

/**
 * Draws three bars of rising height, 4, 8 and 12 units in a box 12 high, and colours those up to
 * the count from signalBars. With a count of 2 the first two take the colour and the third stays
 * grey.
 */
function SignalIcon({ rssi, colour }: { rssi: number | undefined; colour: string }) {
  const bars = signalBars(rssi);
  return (
    <span data-role="signal" data-bars={bars} style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 2, height: w(12), width: w(16) }}>
      {[1, 2, 3].map((b) => (
        <span key={b} style={{ width: w(3), height: w(4 * b), background: b <= bars ? colour : Palette.disabled, borderRadius: 1 }} />
      ))}
    </span>
  );
}

/**
 * One row for all three kinds of device. The whole row is a tap target and holds a button with an
 * action of its own, so the two clicks have to be kept apart.
 */
function DeviceRow(props: RowProps) {
  const { button, enabled } = props;
  const grade = signalGrade(props.rssi);
  // A disabled row loses its signal colour, while data-grade and the RSSI text still give the last
  // values passed in.
  const colour = enabled ? SIGNAL_COLOURS[grade] : SIGNAL_COLOURS.none;
  // A busy button is not actionable but keeps its kind's colour behind the spinner; grey is left
  // for a button that has no action and is not busy.
  const actionable = button.onPress !== undefined && !button.busy;
  return (
    <div
      data-testid={`ble-row-${props.id}`}
      data-kind={props.kind}
      data-enabled={enabled}
      data-grade={grade}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(12)}px ${w(16)}px`,
        background: Palette.white,
        borderBottom: `1px solid ${Palette.dividerLight}`,
        opacity: enabled ? 1 : 0.6,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {/* Advertised names come from anyone in range: shown as plain text only. */}
        <div data-role="name" style={{ fontSize: sp(15), fontWeight: 600, color: enabled ? Palette.textMain : Palette.textTertiary, overflowWrap: 'anywhere' }}>
          {props.name || tr('unknown')}
        </div>
        <div data-role="display-id" style={{ fontSize: sp(12), color: Palette.textTertiary, marginTop: w(2) }}>
          {props.displayId}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(4) }}>
          <SignalIcon rssi={props.rssi} colour={colour} />
          <span data-role="rssi" style={{ fontSize: sp(12), color: colour }}>
            RSSI {rssiText(props.rssi)}
          </span>
        </div>
        {props.voltage !== undefined && (
          <div data-role="battery" style={{ marginTop: w(4) }}>
            {buildBatteryGauge(props.voltage, 'li2TiO3')}
          </div>
        )}
        {props.tip && (
          <div data-role="tip" style={{ fontSize: sp(12), color: '#FF7D00', marginTop: w(4) }}>
            {props.tip}
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid={`ble-row-button-${props.id}`}
        data-busy={button.busy}
        disabled={!actionable}
        onClick={(e) => {
          // The button lies inside the clickable row. Without this, a press on disconnect would
          // also run the row's onTap and so onDeviceTap for the same device.
          e.stopPropagation();
          if (actionable) button.onPress?.();
        }}
        style={{
          flex: 'none',
          minWidth: w(84),
          height: w(32),
          borderRadius: w(16),
          border: 'none',
          color: Palette.white,
          fontSize: sp(13),
          background: actionable || button.busy ? BUTTON_COLOURS[button.kind] : Palette.disabled,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {button.busy ? <Spinner size={w(14)} strokeWidth={w(2)} color={Palette.white} /> : button.label}
      </button>
    </div>
  );
}

/**
 * The scanning mark is optional: the heading over the connected devices leaves it out, so it can
 * show only over the available ones.
 */
function Header({ text, scanning }: { text: string; scanning?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(12)}px ${w(16)}px ${w(6)}px`, fontSize: sp(13), color: Palette.textSecondary }}>
      <span>{text}</span>
      {scanning && (
        <span data-testid="ble-discover-scanning" style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), color: Palette.indicatorGrey }}>
          <Spinner size={w(12)} strokeWidth={w(2)} color={Palette.indicatorGrey} />
          {tr('scanning')}
        </span>
      )}
    </div>
  );
}

/**
 * The input is controlled by scan.keyword: typing goes through setKeyword, and the new text shows
 * once this component draws again. The clear button sets the keyword to an empty string, which
 * also hides that button.
 */
const SearchField = observer(function SearchField({ scan }: { scan: BleScanList }) {
  // The value is not used; reading it makes this observer draw again when revision changes.
  void scan.revision;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), margin: `${w(10)}px ${w(16)}px`, padding: `0 ${w(12)}px`, height: w(36), borderRadius: w(18), background: Palette.fill }}>
      <IonIcon icon={search} style={{ color: Palette.textTertiary, fontSize: w(16) }} />
      <input
        data-testid="ble-discover-search"
        type="search"
        value={scan.keyword}
        placeholder={tr('search')}
        onChange={(e) => scan.setKeyword(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(14) }}
      />
      {scan.keyword !== '' && (
        <button type="button" aria-label="clear" onClick={() => scan.setKeyword('')} style={{ border: 'none', background: 'transparent', padding: 0, display: 'inline-flex' }}>
          <IonIcon icon={closeCircle} style={{ color: Palette.textTertiary, fontSize: w(16) }} />
        </button>
      )}
    </div>
  );
});

/** Connected rows and the pending one come from the connect flow, the available rows from the scan. */
const DeviceList = observer(function DeviceList({ scan, connect }: { scan: BleScanList; connect: BleConnectFlow }) {
  void connect.revision;
  // True while any device is connecting, not just the one in a given row. It takes the tap and the
  // button action from connected and available rows alike, so no second connection or
  // disconnection starts from them meanwhile.
  const busy = connect.connectingId !== undefined;
  const connected = connect.connectedDevices();
  const rows: ReactNode[] = [];
  if (connected.length > 0) {
    rows.push(<Header key="h-connected" text={tr('device_direct_connected_devices')} />);
    for (const d of connected) {
      // The spinner belongs to the one device being connected or cancelled; the other connected
      // rows are merely disabled while busy.
      const spinning = connect.connectingId === d.id || connect.cancelMarks.has(d.id);
      rows.push(
        <DeviceRow
          key={`c-${d.id}`}
          id={d.id}
          kind="connected"
          name={connect.deviceName(d)}
          displayId={connect.displayId(d)}
          rssi={connect.connectedRssiOf(d)}
          voltage={connect.voltageOf(d)}
          enabled
          onTap={busy ? undefined : () => void connect.onDeviceTap(d)}
          button={{ kind: 'disconnect', label: tr('disconnect'), onPress: busy ? undefined : () => void connect.disconnectDevice(d), busy: spinning }}
        />,
      );
    }
  }
  // The pending row and the available rows share one heading with the key h-available. This
  // remembers that the pending row has already added it; a second one would repeat the key among
  // the siblings.
  let availableHeader = false;
  // Looks at availableDevices, not at the filtered list below, so a search without matches does
  // not by itself remove the scanning mark.
  const scanMark = scan.scanning && scan.availableDevices().length > 0;
  const pending = connect.pending;
  if (pending && connect.pendingShown) {
    availableHeader = true;
    rows.push(<Header key="h-available" text={tr('device_direct_available_devices')} scanning={scanMark} />);
    // Once a cancel is under way, the tip changes and the button loses its handler and spins, so
    // cancelConnect cannot be started again from this row. The row has no onTap in either state.
    const cancelling = connect.cancelMarks.has(pending.device.id);
    rows.push(
      <DeviceRow
        key={`p-${pending.device.id}`}
        id={pending.device.id}
        kind="pending"
        name={pending.name}
        displayId={connect.displayId(pending.device)}
        rssi={pending.rssi}
        voltage={pending.voltage}
        enabled
        tip={cancelling ? tr('tips_canceling') : tr('tips_connecting')}
        button={{ kind: 'cancel', label: tr('cancel'), onPress: cancelling ? undefined : () => void connect.cancelConnect(pending.device), busy: cancelling }}
      />,
    );
  }
  const available = scan.filteredAvailable();
  // A keyword keeps the section open even with no rows, so that the no-match text has a place.
  // With no keyword and no devices, neither heading nor text is added.
  if (available.length > 0 || scan.keyword !== '') {
    if (!availableHeader) rows.push(<Header key="h-available" text={tr('device_direct_available_devices')} scanning={scanMark} />);
    if (available.length === 0) {
      rows.push(
        <div key="empty-search" data-testid="ble-discover-no-match" style={{ padding: w(24), textAlign: 'center', color: Palette.textTertiary, fontSize: sp(14) }}>
          {tr('tips_search_device_empty')}
        </div>,
      );
    }
    // Added last, which fixes the order on screen: connected, pending, available.
    for (const r of available) rows.push(availableRow(scan, connect, r, busy));
  }
  return <>{rows}</>;
});

/**
 * Called as a plain function, not used as a component, so what it reads from scan and connect is
 * read during DeviceList's own render and tracked by that observer.
 */
function availableRow(scan: BleScanList, connect: BleConnectFlow, r: BleScanResult, busy: boolean): ReactNode {
  const d: BleDevice = r.device;
  // A lost device stays in the list, greyed and with a tip, but cannot be tapped.
  const lost = scan.isLost(d.id);
  // The row and its connect button share this handler, so both start the same connection and both
  // go dead together.
  const tap = busy || lost ? undefined : () => void connect.onDeviceTap(d);
  return (
    <DeviceRow
      key={`a-${d.id}`}
      id={d.id}
      kind="available"
      name={connect.resultName(r)}
      displayId={connect.displayId(d)}
      rssi={scan.availableRssiOf(r)}
      voltage={scan.voltages.get(d.id)}
      enabled={!lost}
      tip={lost ? tr('tips_ble_scan_result_lost_tip') : undefined}
      onTap={tap}
      button={{ kind: 'connect', label: tr('connect'), onPress: tap, busy: false }}
    />
  );
}

/**
 * Both switches show the value held by connect or scan and hand a change straight to its setter;
 * there is no save step and no copy kept here.
 */
const SettingsMenu = observer(function SettingsMenu({ scan, connect }: { scan: BleScanList; connect: BleConnectFlow }) {
  void scan.revision;
  const row = (id: string, title: string, tip: string, checked: boolean, onChange: (on: boolean) => void) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)}px 0` }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: sp(14), color: Palette.textMain }}>{title}</div>
        <div style={{ fontSize: sp(11), color: Palette.textTertiary }}>{tip}</div>
      </div>
      <IonToggle
        data-testid={`ble-discover-${id}`}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
        style={{ transform: 'scale(0.7)' }}
        aria-label={title}
      />
    </div>
  );
  return (
    <div data-testid="ble-discover-settings" style={{ background: Palette.white, borderRadius: w(8), padding: w(16), width: w(280), maxWidth: '90vw' }}>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: Palette.textMain }}>{tr('settings')}</div>
      <div style={{ height: 1, background: Palette.dividerLight, margin: `${w(10)}px 0` }} />
      {row('auto-connect', tr('auto_connect'), tr('tips_ble_auto_connect_tracker_tip'), connect.autoConnectTrackerOn, (on) => connect.setAutoConnectTracker(on))}
      {row('continuous-scan', tr('continuous_scan'), tr('tips_ble_continuous_scan_tip'), scan.continuousScan, (on) => scan.setContinuousScan(on))}
    </div>
  );
});

/**
 * Chooses the view for the page state. Each of the four cases returns, so a state added later
 * needs its own case or nothing is drawn for it.
 */
const Body = observer(function Body({ c }: { c: BleDiscoverController }) {
  void c.revision;
  const noImage = <span />;
  switch (c.pageState) {
    case 'loading':
      return <LoadingView message={tr('scanning')} />;
    // One state covers two causes; permissionGranted decides whether the message speaks of
    // Bluetooth being unavailable or of the permission not being granted.
    case 'fail':
      return <EmptyDataView image={noImage} message={tr(c.scan.permissionGranted ? 'tips_bluetooth_not_available' : 'tips_bluetooth_not_granted')} />;
    // The button here starts refreshScan, the same call that pulling down the list makes when
    // there is content.
    case 'successNoData':
      return (
        <EmptyDataView
          image={noImage}
          message={tr('tips_device_empty_check_location_service')}
          showAdd
          addLabel={tr('discover')}
          onAdd={() => void c.scan.refreshScan()}
        />
      );
    case 'successHasContent':
      // The search field stands outside the RefreshableList, so only the device rows are part of
      // the pull to refresh.
      return (
        <>
          <SearchField scan={c.scan} />
          <RefreshableList
            onRefresh={() => c.scan.refreshScan()}
            header={(state) => <ScanningRefreshHeader state={state} label={tr('scanning')} />}
            footer={() => <div style={{ height: w(40) }} />}
          >
            <DeviceList scan={c.scan} connect={c.connect} />
          </RefreshableList>
        </>
      );
  }
});

/** Finds the devices in range, connects them and opens one of a connected device's features. */
export const BleDiscoverPage = observer(function BleDiscoverPage() {
  const c = appLocator.find(BleDiscoverController);
  const route = useRoute();
  // Registered for this route and set again only if the route changes.
  useEffect(() => {
    // Back first takes the focus from the search field, then closes the page.
    navigation().setBackHandler(route, () => {
      blurFocusedInput();
      // False lets the back action go on after the focus is gone, so the same press still closes
      // the page.
      return false;
    });
    // Takes the handler off when the page unmounts or the route changes, so that none is left
    // behind on the old route.
    return () => navigation().setBackHandler(route, undefined);
  }, [route]);
  // The app bar stands outside Body, so rescan and settings can be reached in every page state,
  // including loading and failure.
  return (
    <IonPage data-testid="ble-discover-page">
      <AppBar
        title={tr('discover_device')}
        actions={
          <>
            <IonButton data-testid="ble-discover-rescan" aria-label="rescan" onClick={() => c.scan.rescanAll()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton data-testid="ble-discover-menu" aria-label="settings" onClick={() => void showDialog(() => <SettingsMenu scan={c.scan} connect={c.connect} />)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <Body c={c} />
      </IonContent>
    </IonPage>
  );
});
