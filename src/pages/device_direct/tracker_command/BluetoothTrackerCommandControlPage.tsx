/*
 * Draws the screen on which a user picks a tracker command, fills in its form and then queries or
 * sends it. All parts observe one controller, which holds the selected index, the form values and
 * the busy flags; the components keep no form state of their own. Picking a command changes the
 * selected index, and that index decides which form is visible and which title is shown. The
 * action bar then asks the controller to query or send, and the latest response comes back through
 * the summary card. The index is shared by the command list and the list of forms, so both must
 * keep the same order.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { versionChipText } from '../../../core/format';
import { AppBar } from '../../../app/shell/AppBar';
import { tr, trArgs } from '../../../translations';
import { PrimaryButton } from '../../../views/buttons/Buttons';
import { showActionSheet } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';
import { rssiText } from '../ble_shared/ble_signal';
import { BluetoothTrackerCommandControlController } from './bluetooth_tracker_command_control_controller';
import { ALL_TIME_POINTS, BluetoothTrackerCommands, CMD1_POINT_LIMITS } from '../../../device_link/tracker_commands/bluetooth_tracker_commands';
import { DSSJ_MODE_KEYS } from './dssj_modes';
import { SignalIcon } from '../ble_shared/TrackerSignalIcon';

type C = BluetoothTrackerCommandControlController;


/**
 * Shared by the summary, the selector and the form area, so a change here moves all three. The
 * selector's width calculation also relies on the side margin of w(12).
 */
const card: CSSProperties = { background: '#fff', borderRadius: w(8), padding: w(12), margin: `${w(10)}px ${w(12)}px` };
// Hints read in the sun too: secondary grey, never the pale grey of disabled controls.
const label: CSSProperties = { fontSize: sp(13), color: Palette.textSecondary };

/**
 * Missing details are handled one by one: an empty name falls back to a general title, an empty
 * IMEI shows "--", and an empty firmware version or response removes its element altogether. A
 * long response is cut to two lines so that it cannot push the form off the screen.
 */
const DeviceCard = observer(function DeviceCard({ c }: { c: C }) {
  return (
    <div data-testid="device-summary-card" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span data-testid="device-summary-icon-badge" style={{ width: w(28), height: w(28), borderRadius: w(14), background: Palette.accent }} />
        <span data-role="name" style={{ flex: 1, fontSize: sp(16), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {c.identity.deviceName || tr('bluetooth_tracker_name')}
        </span>
        {c.identity.firmwareVersion !== '' && (
          <button data-testid="device-summary-version" type="button" onClick={() => c.onVersionTap()} style={{ fontSize: sp(11), borderRadius: w(10), border: 'none' }}>
            {versionChipText(c.identity.firmwareVersion)}
          </button>
        )}
      </div>
      <div data-role="imei" style={label}>
        {tr('device_imei')}: {c.identity.imei || '--'}
      </div>
      <div data-role="rssi" style={{ ...label, display: 'flex', alignItems: 'center', gap: w(4) }}>
        <SignalIcon rssi={c.identity.rssi} />
        RSSI: {rssiText(c.identity.rssi)}
      </div>
      {c.recentResponse !== '' && (
        <div data-role="recent-response" style={{ marginTop: w(8), background: '#F5F6F8', borderRadius: w(6), padding: w(8) }}>
          <div style={label}>{tr('recent_response')}</div>
          <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{c.recentResponse}</div>
        </div>
      )}
    </div>
  );
});

/**
 * The sheet lists the commands unfiltered and in list order, so the index it answers with can be
 * used directly as the selected command. A negative answer leaves the selection as it was. Hiding
 * or sorting options here would need a mapping back to the list's index.
 */
const CommandSelector = observer(function CommandSelector({ c }: { c: C }) {
  const pick = async () => {
    const index = await showActionSheet(BluetoothTrackerCommands.map((e) => tr(e.titleKey)));
    if (index >= 0) c.selectCommand(index);
  };
  // Keeps the lookup between 0 and 6, the positions of the seven forms: -1 would read entry 0 and
  // 9 would read entry 6. The upper bound is written out, so adding a command means raising it as
  // well.
  const entry = BluetoothTrackerCommands[Math.min(Math.max(c.selectedCommand, 0), 6)];
  return (
    // A button draws its text with a line as tall as the font; the label and the command under
    // it get lines of their own height, so the value never covers the "指令" above it.
    <button
      data-testid="command-type-selector"
      type="button"
      onClick={() => void pick()}
      style={{ ...card, display: 'flex', alignItems: 'center', width: `calc(100% - ${2 * w(12)}px)`, border: 'none', textAlign: 'left', lineHeight: 1.4 }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span data-role="label" style={{ ...label, display: 'block' }}>
          {tr('command')}
        </span>
        <span data-role="title" style={{ display: 'block', marginTop: w(2), fontSize: sp(15), color: Palette.textMain }}>
          {tr(entry.titleKey)}
        </span>
      </span>
      <IonIcon icon={chevronDown} />
    </button>
  );
});

/**
 * The set belongs to the controller. The picker only reads it and hands it back with the tapped
 * point and the limit to toggleTimePoint, so buttons are not disabled here when the limit is
 * reached. A max of 0 means the picker shows no limit hint, as the custom DSSJ points use it.
 */
const TimePointPicker = observer(function TimePointPicker(props: { c: C; prefix: string; title: string; set: Set<string>; max: number }) {
  const { c, prefix, set, max } = props;
  return (
    <div data-testid={prefix} style={{ marginBottom: w(14) }}>
      <div style={{ fontWeight: 600 }}>{props.title}</div>
      <div data-testid={`${prefix}-count`} style={label}>
        {tr('selected')} {set.size}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${w(60)}px, 1fr))`, gap: w(10), maxWidth: 6 * w(70) }}>
        {ALL_TIME_POINTS.map((p) => (
          <button
            key={p}
            type="button"
            data-testid={`${prefix}-${p}`}
            data-selected={set.has(p)}
            onClick={() => c.toggleTimePoint(set, p, max)}
            style={{ border: 'none', borderRadius: w(6), padding: w(6), background: set.has(p) ? Palette.accent : '#F0F1F3', color: set.has(p) ? '#fff' : undefined }}
          >
            {p}
          </button>
        ))}
      </div>
      {max > 0 && <div style={label}>{trArgs('tips_time_points_cannot_exceed_', [String(max)])}</div>}
    </div>
  );
});

/**
 * The selected card is found by strict equality, so the value must have the same type as the
 * options: the cmd5 cards use the numbers 0 and 1, the clreep cards the strings '0' and '1'. The
 * text form of each option serves as key and test id and must therefore be unique within one
 * group.
 */
function ChoiceCards<T>(props: { options: Array<[T, string]>; value: T; onPick: (v: T) => void; testId: string }) {
  return (
    <div style={{ display: 'flex', gap: w(10) }}>
      {props.options.map(([v, key]) => (
        <button
          key={String(v)}
          type="button"
          data-testid={`${props.testId}-${String(v)}`}
          data-selected={props.value === v}
          onClick={() => props.onPick(v)}
          style={{ flex: 1, padding: w(12), borderRadius: w(8), border: `1px solid ${props.value === v ? Palette.accent : '#DDD'}`, background: '#fff' }}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * The numeric input mode only suggests a keyboard, so every change is also stripped of non-digits:
 * typing or pasting "12a3" passes on "123". The value stays text, which keeps leading zeros such
 * as "007". Without a max the length is not limited here.
 */
function DigitsField(props: { testId: string; title: string; value: string; max?: number; onChange: (v: string) => void }) {
  return (
    <label style={{ display: 'block', marginBottom: w(12) }}>
      <span style={label}>{props.title}</span>
      <input
        data-testid={props.testId}
        inputMode="numeric"
        maxLength={props.max}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value.replace(/\D/g, ''))}
        style={{ display: 'block', width: '100%', padding: w(8), fontSize: sp(15) }}
      />
    </label>
  );
}

const Forms = observer(function Forms({ c }: { c: C }) {
  const level = (volts: string, max: number) => trArgs('tips_voltage_level_collection_time_points_', [volts, String(max)]);
  // Sheet positions count from 0 while modes are strings that count from '1', so index 3 becomes
  // mode '4', the one that reveals the custom time points. The mode button below subtracts 1 again
  // to find the label, and shows the raw mode when no label matches.
  const pickMode = async () => {
    const index = await showActionSheet(DSSJ_MODE_KEYS.map((k) => tr(k)));
    if (index >= 0) c.setDssjMode(String(index + 1));
  };
  // The position in this array is the link to the command: form i takes its key and type from
  // BluetoothTrackerCommands[i] and is visible when i is the selected index. Index 5, for example,
  // shows the DSSJ mode form. A command must be added, removed or moved in both lists together,
  // since a form without a command at its index would fail when its type is read. The password
  // reset at index 3 takes no input, so its form is just a notice.
  const forms: ReactNode[] = [
    <>
      <TimePointPicker c={c} prefix="cmd1-high" title={level('2.50', CMD1_POINT_LIMITS.high)} set={c.cmd1HighPoints} max={CMD1_POINT_LIMITS.high} />
      <TimePointPicker c={c} prefix="cmd1-medium" title={level('2.40', CMD1_POINT_LIMITS.medium)} set={c.cmd1MediumPoints} max={CMD1_POINT_LIMITS.medium} />
      <TimePointPicker c={c} prefix="cmd1-low" title={level('2.33', CMD1_POINT_LIMITS.low)} set={c.cmd1LowPoints} max={CMD1_POINT_LIMITS.low} />
    </>,
    <ChoiceCards
      testId="cmd5"
      options={[
        [0, 'bluetooth_tracker_command_control_close_cloud_location'],
        [1, 'bluetooth_tracker_command_control_open_cloud_location'],
      ]}
      value={c.cloudLocation}
      onPick={(v) => c.setCloudLocation(v)}
    />,
    <>
      <DigitsField testId="gnsstime-locate-time" title={tr('locate_time')} value={c.locateTime} onChange={(v) => c.setLocateTime(v)} />
      <DigitsField testId="gnsstime-filter-count" title={tr('filter_count')} value={c.filterCount} onChange={(v) => c.setFilterCount(v)} />
    </>,
    <div style={{ background: '#FFF7E8', padding: w(12), borderRadius: w(8) }}>{tr('tips_confirm_send_password_reset')}</div>,
    <DigitsField testId="xgmm-new-password" title={tr('new_password')} value={c.newPassword} max={5} onChange={(v) => c.setNewPassword(v)} />,
    <>
      <button data-testid="dssj-mode" type="button" onClick={() => void pickMode()} style={{ display: 'flex', alignItems: 'center', width: '100%', border: '1px solid #DDD', background: '#fff', padding: w(10), marginBottom: w(12), lineHeight: 1.4 }}>
        <span style={{ flex: 1, textAlign: 'left' }}>
          <span data-role="label" style={{ ...label, display: 'block' }}>
            {tr('mode')}
          </span>
          {DSSJ_MODE_KEYS[Number(c.dssjMode) - 1] ? tr(DSSJ_MODE_KEYS[Number(c.dssjMode) - 1]) : c.dssjMode}
        </span>
        <IonIcon icon={chevronDown} />
      </button>
      {c.dssjMode === '4' && <TimePointPicker c={c} prefix="dssj-custom" title={tr('transmission_time_points')} set={c.dssjCustomPoints} max={0} />}
    </>,
    <ChoiceCards
      testId="clreep"
      options={[
        ['0', 'bluetooth_tracker_command_control_clreep_option_0'],
        ['1', 'bluetooth_tracker_command_control_clreep_option_1'],
      ]}
      value={c.clreepValue}
      onPick={(v) => c.setClreepValue(v)}
    />,
  ];
  // Every form stays built so that what was typed survives a switch of command.
  return (
    <>
      {forms.map((form, i) => (
        <div key={BluetoothTrackerCommands[i].type} data-form={BluetoothTrackerCommands[i].type} style={{ display: i === c.selectedCommand ? 'block' : 'none' }}>
          {form}
        </div>
      ))}
    </>
  );
});

/**
 * Both actions are disabled while the controller is busy, so neither can be started from here
 * while the other is running; only the label of the running one changes. For a command that cannot
 * be queried the first button is left out, and the send button takes the full width.
 */
export const BluetoothTrackerCommandActionBar = observer(function BluetoothTrackerCommandActionBar({ c }: { c: C }) {
  return (
    <div style={{ padding: `${w(10)}px ${w(12)}px calc(${w(10)}px + env(safe-area-inset-bottom))`, background: '#fff' }}>
      <div style={{ display: 'flex', gap: w(10) }}>
        {c.canQuery && (
          <button
            data-testid="command-query-action"
            type="button"
            disabled={c.isBusy}
            onClick={() => void c.queryCommand()}
            style={{ flex: 1, border: `1px solid ${Palette.accent}`, color: Palette.accent, background: '#fff', borderRadius: w(8), height: w(44) }}
          >
            {tr(c.querying ? 'querying' : 'query')}
          </button>
        )}
        <div data-testid="command-send-action" style={{ flex: 1 }}>
          <PrimaryButton label={tr(c.sending ? 'sending' : 'send')} disabled={c.isBusy} onPressed={() => void c.sendSelectedCommand()} />
        </div>
      </div>
    </div>
  );
});

/**
 * The scroll counter is read during render so that the observer notices when it changes. Its value
 * has no meaning beyond being different from the last one.
 */
const FormArea = observer(function FormArea({ c }: { c: C }) {
  const ref = useRef<HTMLDivElement>(null);
  const requests = c.formScrollRequests;
  // Runs after the first render and again for each new scroll request. Waiting for an animation
  // frame lets the newly visible form be in place before the area jumps to the top. The cleanup
  // cancels a frame still pending when another request arrives or the page goes away.
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.scrollTo({ top: 0 }));
    return () => cancelAnimationFrame(frame);
  }, [requests]);
  return (
    <div ref={ref} data-testid="command-content-scroll" style={{ ...card, flex: 1, overflowY: 'auto' }}>
      <div style={{ fontWeight: 600, marginBottom: w(10) }}>{tr(BluetoothTrackerCommands[c.selectedCommand].titleKey)}</div>
      <Forms c={c} />
    </div>
  );
});

/** Sends a connected tracker its setting commands and opens their records. */
export const BluetoothTrackerCommandControlPage = observer(function BluetoothTrackerCommandControlPage() {
  // The controller is looked up, not created, so it must be obtainable from the locator before
  // this page renders. The same instance is passed to every part below.
  const c = appLocator.find(BluetoothTrackerCommandControlController);
  // The page's own scrolling is off and the column fills its height. Only the form area grows and
  // scrolls, which keeps the summary, the selector and the action bar in view however long a form
  // gets.
  return (
    <IonPage data-testid="bluetooth-tracker-command-control-page">
      <AppBar
        title={tr('bluetooth_tracker_command_control_title')}
        actions={
          <IonButton data-testid="command-history-action" onClick={() => void c.openCommandRecords()}>
            {tr('history')}
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6F8' }}>
          <DeviceCard c={c} />
          <CommandSelector c={c} />
          <FormArea c={c} />
          <BluetoothTrackerCommandActionBar c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
});
