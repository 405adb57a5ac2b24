/*
 * Draws one device as a sliding row and turns gestures on it into controller calls or page
 * changes. A tap opens the detail page, or toggles the selection while manage mode is on; a long
 * press switches that mode on; a swipe uncovers the shortcuts, which go through `run` to the
 * openers in `device_row`. Manage mode and selection live in the shared controller, and the row
 * keeps only a ref to its sliding element. Being an observer, it redraws when observable state it
 * read while rendering changes.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { checkmarkCircle, chevronForward, ellipseOutline, removeCircleOutline, time } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { Device } from '../../../models/device';
import { currentLanguageCode, tr } from '../../../translations';
import { buildBatteryGauge, Palette, sp, w } from '../../../views';
import { devicePlaceholderImage, networkImageOrPlaceholder } from '../../../views/media';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import type { DeviceListController } from '../device_list/device_list_controller';
import { isRecentlyActive } from '../folder_tree/folder_tree_controller';
import { useLongPress } from '../long_press';
import {
  deviceRowActions,
  formatDateText,
  openDeviceDetail,
  openDeviceMap,
  openDeviceSensorData,
  openRemoteControlSend,
  type DeviceRowAction,
} from './device_row';

/**
 * `index` is handed on when a long press starts manage mode. `firstOfGroup` widens the top margin
 * from 6 to 10, and `actionFontSize` is the base size of the shortcut texts.
 */
export interface DeviceListItemProps {
  controller: DeviceListController;
  index: number;
  device: Device;
  firstOfGroup: boolean;
  actionFontSize: number;
}

/**
 * The values are translation keys, looked up only at render time so that they follow the current
 * language. Typing both tables by `DeviceRowAction` makes the compiler demand a label and a colour
 * for any action added later.
 */
const ACTION_LABELS: Record<DeviceRowAction, string> = { track: 'track', data: 'data', remoteControl: 'remote_control' };
const ACTION_COLOURS: Record<DeviceRowAction, string> = { track: '#00B42A', data: Palette.accent, remoteControl: '#FF9800' };

/** One device of the device tab: picture, name, activity, battery, last work time; swipe for shortcuts. */
export const DeviceListItem = observer(function DeviceListItem(props: DeviceListItemProps) {
  const { controller, device, index } = props;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const example = device.example === true;
  // An example device gets no callback, so a long press on it does not start manage mode.
  // `consumeLongPress` is split off because `onTap` needs it; the remaining handlers are spread
  // onto the card.
  const { consumeLongPress, ...press } = useLongPress(example ? undefined : () => controller.setManageMode(true, index));
  const manage = controller.manageMode;
  const selected = controller.isRowSelected(device);
  const recent = isRecentlyActive(device);
  const lastWork = device.lastWorkTime ?? '';
  // Decides only the gap after the gauge, which is called with the raw voltage either way. A
  // voltage of 0 counts as shown; -1, null and undefined do not.
  const voltageShown = device.voltage !== undefined && device.voltage !== null && device.voltage >= 0;
  // Sizes the remote-control shortcut: in Chinese it is 140 wide at the full font size, in other
  // languages 160 wide with the font one step smaller. The other shortcuts stay at 70.
  const zh = currentLanguageCode() === 'zh';
  const actions = deviceRowActions(device);

  // Waits for the row to slide shut before anything opens, so the shortcuts are not left uncovered
  // under the next page. If the ref is empty, the close is skipped and the action still runs.
  const run = async (action: DeviceRowAction) => {
    await sliding.current?.close();
    blurFocusedInput();
    // The data page also receives the controller's first filtered sensor type, read after the row
    // has closed. The last branch wraps the device in an array because that opener takes a list.
    if (action === 'track') openDeviceMap(device);
    else if (action === 'data') openDeviceSensorData(device, controller.firstFilteredSensorType);
    else openRemoteControlSend([device]);
  };

  const onTap = () => {
    // Has to come first: the click that ends a long press would otherwise go on to toggle the row
    // that has just started manage mode, or open its detail page.
    if (consumeLongPress()) return;
    if (manage) controller.toggleRowSelection(device);
    else openDeviceDetail(device);
  };

  // Swiping is disabled in manage mode, where taps select. A selected row shows the tick;
  // otherwise an example device shows the minus sign and any other an empty circle. The clock icon
  // depends only on the time text being non-empty, so "- -" keeps the icon and appears unchanged,
  // while "" shows neither. With no actions, as for a VHF receiver, the options element is left
  // out entirely.
  return (
    <IonItemSliding ref={sliding} disabled={manage} data-testid="device-row" data-imei={device.imei} style={{ marginTop: props.firstOfGroup ? w(10) : w(6) }}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--background': Palette.fill } as never}>
        <div
          className="fw-device-card"
          {...press}
          onClick={onTap}
          style={{ width: '100%', margin: `0 ${w(12)}px`, padding: w(10), borderRadius: w(8), cursor: 'pointer', boxSizing: 'border-box' }}
        >
          {manage && (
            <IonIcon
              data-testid="row-mark"
              icon={selected ? checkmarkCircle : example ? removeCircleOutline : ellipseOutline}
              style={{ fontSize: w(22), color: selected ? Palette.accent : Palette.disabled, marginRight: w(8), flex: 'none' }}
            />
          )}
          {networkImageOrPlaceholder(device.image ?? '', w(56), w(56), 'cover', undefined, w(6), devicePlaceholderImage(device.type))}
          <div style={{ flex: 1, minWidth: 0, marginLeft: w(10), display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: w(6) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
              {recent && (
                <span
                  data-testid="recent-dot"
                  style={{ width: w(8), height: w(8), borderRadius: '50%', background: Palette.batteryGreen, border: `1px solid ${Palette.border}`, flex: 'none' }}
                />
              )}
              <span
                className="fw-two-lines"
                data-testid="device-caption"
                style={{ fontSize: sp(15), fontWeight: 500, color: example ? Palette.accent : Palette.textMain }}
              >
                {device.caption ?? ''}
              </span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(12), color: Palette.textTertiary }}>
              {buildBatteryGauge(device.voltage, device.batteryType)}
              {voltageShown && <span style={{ width: w(10), flex: 'none' }} />}
              {lastWork !== '' && <IonIcon icon={time} style={{ fontSize: sp(13), marginRight: w(3), flex: 'none' }} />}
              <span data-testid="last-work-time">{formatDateText(lastWork)}</span>
            </div>
          </div>
          <IonIcon icon={chevronForward} style={{ fontSize: w(16), color: Palette.textTertiary, flex: 'none' }} />
        </div>
      </IonItem>
      {actions.length > 0 && (
        <IonItemOptions side="end">
          {actions.map((action) => (
            <IonItemOption
              key={action}
              data-testid={`device-action-${action}`}
              onClick={() => void run(action)}
              style={{
                '--background': ACTION_COLOURS[action],
                fontSize: sp(action === 'remoteControl' && !zh ? props.actionFontSize - 1 : props.actionFontSize),
                minWidth: w(action === 'remoteControl' ? (zh ? 140 : 160) : 70),
              } as never}
            >
              {tr(ACTION_LABELS[action])}
            </IonItemOption>
          ))}
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
});
