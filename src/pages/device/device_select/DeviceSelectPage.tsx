/*
 * Lets the user pick several devices while walking through the folder tree. The page fills the
 * slots of a shared picker frame with folder rows, device rows, a selection bar and an overlay of
 * the chosen devices. All of them work on one `DeviceSelectController`, which holds the selection,
 * the panel state and the current folder; the components only read it and call its methods. A tap
 * on a device toggles it there, the observers redraw, and "ok" passes control to `confirm()`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronDown, chevronUp, closeCircleOutline, ellipseOutline, removeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { Device } from '../../../models/device';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';
import { FolderRowView } from '../folder_tree/FolderTreeView';
import { DeviceSelectController } from './device_select_controller';
import { PickerDeviceIcon, PickerDeviceRow, PickerPage, pickerCaptionColour } from './PickerFrame';

/** The mark of a device row: chosen, not chosen, or greyed (shown chosen when the caller fixed it). */
export function markOf(c: DeviceSelectController, device: Device): { icon: string; colour: string; mark: string } {
  // Tested before the selection, so a device that may not be changed is greyed even if it is also
  // selected. One fixed by the caller gets the grey tick and "locked"; any other disabled one gets
  // the minus sign and "disabled".
  if (c.isDeviceDisabled(device)) {
    const locked = c.showsLockedSelection(device);
    return { icon: locked ? checkmarkCircle : removeCircleOutline, colour: Palette.disabled, mark: locked ? 'locked' : 'disabled' };
  }
  // Both selectable states use the accent colour, so grey is left to mean "cannot be changed" and
  // the icon alone tells chosen from not chosen.
  return c.isDeviceSelected(device)
    ? { icon: checkmarkCircle, colour: Palette.accent, mark: 'selected' }
    : { icon: ellipseOutline, colour: Palette.accent, mark: 'unselected' };
}

const DeviceRow = observer(function DeviceRow({ controller, device }: { controller: DeviceSelectController; device: Device }) {
  // The value is not used; reading it subscribes this observer, so the row redraws whenever
  // `revision` changes. Without the read, the row would depend on the selection methods touching
  // observables themselves.
  void controller.revision;
  const m = markOf(controller, device);
  return (
    <PickerDeviceRow
      device={device}
      disabled={controller.isDeviceDisabled(device)}
      mark={m.mark}
      onTap={() => controller.toggleDevice(device)}
      leading={<IonIcon icon={m.icon} style={{ fontSize: w(22), color: m.colour, flex: 'none' }} />}
    />
  );
});

/** The count of chosen devices with the panel arrow, then "ok". */
const SelectionBar = observer(function SelectionBar({ controller }: { controller: DeviceSelectController }) {
  // At 0 the count and the arrow vanish and "ok" turns grey, but the button is not disabled: a tap
  // still reaches `confirm()`, which decides what an empty selection means. From 1 upwards the bar
  // shows the count, with the arrow pointing down while the panel is open and up while it is
  // closed.
  const n = controller.selectedCount;
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 1, justifyContent: 'flex-end', gap: w(8) }}>
      <button
        type="button"
        className="fw-button-reset"
        data-testid="picker-selection-bar"
        onClick={() => controller.setSelectedPanelOpen()}
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: w(4), minHeight: w(36), fontSize: sp(13), color: Palette.textMain }}
      >
        {n >= 1 && (
          <>
            <span data-testid="picker-selected-count">{`${tr('selected')}：${n}`}</span>
            <IonIcon icon={controller.panelOpen ? chevronDown : chevronUp} style={{ fontSize: w(16) }} />
          </>
        )}
      </button>
      <button
        type="button"
        className="fw-button-reset"
        data-testid="picker-ok"
        onClick={() => controller.confirm()}
        style={{ background: n >= 1 ? Palette.accent : Palette.disabled, color: Palette.white, borderRadius: w(16), padding: `${w(6)}px ${w(18)}px`, fontSize: sp(14) }}
      >
        {tr('ok')}
      </button>
    </div>
  );
});

/** The chosen devices over the dimmed list; a tap on the dimmed part closes it. */
const SelectedPanel = observer(function SelectedPanel({ controller }: { controller: DeviceSelectController }) {
  // While closed, the component tracks only `panelOpen`; the read of `revision` below starts once
  // the panel opens, and from then on changes to the selection redraw the list.
  if (!controller.panelOpen) return null;
  void controller.revision;
  // Passes false outright, unlike the selection bar, which gives no argument. A drag over the
  // dimmed part fires many touch moves, and each of them must ask for the same closed state.
  const close = () => controller.setSelectedPanelOpen(false);
  // The overlay is positioned absolutely over the list. The dimmed part takes the height left by
  // the panel, which stops at a third of the viewport and scrolls its rows beyond that. Rows are
  // keyed by IMEI, so removing one leaves the others' elements in place. "clear" and the remove
  // buttons change the controller's selection directly, without waiting for "ok".
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 5, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="picker-panel-dim" onClick={close} onTouchMove={close} style={{ flex: 1, background: 'rgba(0,0,0,0.12)' }} />
      <div data-testid="picker-selected-panel" style={{ background: Palette.white, maxHeight: '33vh', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(6)}px ${w(12)}px`, borderBottom: `1px solid ${Palette.dividerLight}` }}>
          <button type="button" className="fw-button-reset" data-testid="picker-clear" onClick={() => controller.clearSelection()} style={{ fontSize: sp(13), color: Palette.accent }}>
            {tr('clear')}
          </button>
        </div>
        <div style={{ overflowY: 'auto' }}>
          {controller.selectedDevices.map((d) => (
            <div key={d.imei} data-testid="picker-selected-device" style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(8)}px ${w(16)}px` }}>
              <PickerDeviceIcon device={d} />
              <span className="fw-two-lines" style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: pickerCaptionColour(d, false) }}>
                {d.caption ?? ''}
              </span>
              <button type="button" className="fw-button-reset" aria-label="remove" data-testid="picker-remove" onClick={() => controller.removeSelected(d)}>
                <IonIcon icon={closeCircleOutline} style={{ fontSize: w(20), color: Palette.textTertiary }} />
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** "/device-select": several devices from the folder tree, handed back on "ok". */
export const DeviceSelectPage = observer(function DeviceSelectPage() {
  // Looked up, not created here, so the controller must be registered with the locator before this
  // page renders. The same instance is handed to the frame, the rows, the bar and the panel, which
  // keeps them in step.
  const controller = appLocator.find(DeviceSelectController);
  // The select-all button is left out when nothing in view can be selected; otherwise its icon is
  // a tick once everything is selected and an empty circle before that. A tap on a folder row
  // opens the folder, so folders are a way to reach devices and are not picked themselves. The
  // empty text and picture go to the frame as data.
  return (
    <PickerPage
      testId="device-select-page"
      controller={controller}
      appBar={
        <AppBar
          title={controller.title}
          actions={
            controller.nothingSelectable ? undefined : (
              <IonButton data-testid="picker-select-all" aria-label="select all" onClick={() => controller.toggleSelectAll()}>
                <IonIcon slot="icon-only" icon={controller.allSelected ? checkmarkCircle : ellipseOutline} style={{ color: Palette.accent }} />
              </IonButton>
            )
          }
        />
      }
      folderRow={(folder) => <FolderRowView controller={controller} folder={folder} counts="devices" onTap={() => controller.openFolder(folder)} />}
      deviceRow={(device) => <DeviceRow controller={controller} device={device} />}
      bottomRight={<SelectionBar controller={controller} />}
      listOverlay={<SelectedPanel controller={controller} />}
      empty={{ message: tr('tips_device_empty'), image: 'list' }}
    />
  );
});
