/*
 * Builds the device tab: a folder tree with the user's devices, topped by an app bar with map,
 * add-folder and menu buttons. The tree view is given functions that draw its folder and device
 * rows, and the same controller is passed to all parts, so a change of its state, such as manage
 * mode, reaches the header, the rows and the bottom buttons together. Only short-lived matters
 * stay in the components: whether the menu is open, and how far a folder's deletion has got.
 */
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, ellipseOutline, ellipsisVertical, list, map, paperPlane, removeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { Folder } from '../../../models/device';
import { currentLanguageCode, tr } from '../../../translations';
import { Palette, SearchField, sp, w } from '../../../views';
import { MenuEntry } from '../../../views/small/MenuEntry';
import { DeviceListItem } from '../device_list_item/DeviceListItem';
import { isExperienceGroup, type FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeApi } from '../folder_tree/folder_tree_repository';
import { FolderRowView, FolderTreeView } from '../folder_tree/FolderTreeView';
import { useLongPress } from '../long_press';
import { DeviceListController } from './device_list_controller';
import { SensorTypeStrip } from './SensorTypeStrip';

const MenuButton = observer(function MenuButton({ controller }: { controller: DeviceListController }) {
  const [open, setOpen] = useState(false);
  const zh = currentLanguageCode() === 'zh';
  // Both menu entries share this shape. Each receives a way to close the menu along with its
  // action, as the open state lives in this component and not in the controller.
  const entry = (testId: string, icon: string, label: string, run: () => void) => (
    <MenuEntry testId={testId} icon={icon} label={label} fontSize={zh ? 15 : 13} onClose={() => setOpen(false)} onTap={run} />
  );
  // While the menu is open, a fixed layer over the whole screen catches taps outside it and closes
  // it.
  return (
    <span style={{ position: 'relative' }}>
      <IonButton data-testid="device-menu" aria-label="menu" onClick={() => setOpen(!open)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {open && (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 19 }} onClick={() => setOpen(false)} />
          <div className="fw-tree-menu">
            {entry('menu-batch-remote-control', paperPlane, tr('batch_remote_control'), () => void controller.batchRemoteControl())}
            <div style={{ height: 1, background: Palette.dividerLight }} />
            {entry('menu-remote-control-history', list, tr('remote_control_history'), () => controller.openRemoteControlHistory())}
          </div>
        </>
      )}
    </span>
  );
});

/** The tree's search field; the pickers show it too. */
export const SearchBar = observer(function SearchBar({ controller }: { controller: FolderTreeController<FolderTreeApi> }) {
  // The text is held by the controller, not here. Focus is reported as well, so that the
  // controller can tell an active search field from an idle one.
  return (
    <SearchField
      testId="device-search"
      value={controller.searchText}
      onChange={(text) => controller.searchEdited(text)}
      onFocusChange={(focused) => controller.setSearchFocused(focused)}
    />
  );
});

/** A folder of the device tab: the frame's row in a swipe cell with delete (confirmed in place) and rename. */
const DeviceTabFolderRow = observer(function DeviceTabFolderRow(props: {
  controller: DeviceListController;
  folder: Folder;
  index: number;
  actionFontSize: number;
}) {
  const { controller, folder, index } = props;
  // Handle on the Ionic cell, needed because a swiped-open cell is closed by calling its close
  // method, not by a prop.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Marks that delete was tapped once. It is cleared by a new swipe or by a deletion that did not
  // go through.
  const [confirming, setConfirming] = useState(false);
  // Set after a successful deletion and not reset here: the row fades and takes no height until
  // the tree stops drawing it.
  const [removing, setRemoving] = useState(false);
  const experience = isExperienceGroup(folder);
  // A long press turns on manage mode and hands over this row's index; an experience folder gets
  // no such handler. consumeLongPress is taken out of the result because the rest is spread onto
  // the div as its event props.
  const { consumeLongPress, ...press } = useLongPress(experience ? undefined : () => controller.setManageMode(true, index));
  // Read only to subscribe: observer tracks what is read during render, so a new revision draws
  // this row again. It looks like a dead statement, but without it the row would no longer follow
  // revision.
  void controller.revision;
  const manage = controller.manageMode;
  const selected = controller.isRowSelected(folder);
  const canDelete = controller.canDeleteFolder(folder);
  const canRename = controller.canRenameFolder(folder);
  const label = { fontSize: sp(props.actionFontSize), fontWeight: 500, color: Palette.white };

  const onTap = () => {
    // Stops here if the tap belongs to a long press. Otherwise the press that turned on manage
    // mode could also count as a tap and toggle the row.
    if (consumeLongPress()) return;
    if (manage) controller.toggleRowSelection(folder);
    else controller.openFolder(folder);
  };
  // Deleting takes two taps on the same button. The first only changes its text to the confirming
  // one; the second calls the controller.
  const onDelete = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    const deleted = await controller.deleteFolderAction(folder);
    if (deleted) setRemoving(true);
    else {
      // When nothing was deleted, the button goes back to its first text before the cell closes,
      // so the next swipe does not start one tap away from deleting.
      setConfirming(false);
      await sliding.current?.close();
    }
  };
  const onRename = async () => {
    // The cell closes first, so that the row is back in place when the renaming begins.
    await sliding.current?.close();
    await controller.renameFolderAction(folder);
  };

  // Swiping is off in manage mode, where a tap selects the row, and also for a folder that allows
  // neither delete nor rename, since the cell would open on nothing. In manage mode the leading
  // mark shows a tick when selected; an unselected experience folder gets a minus circle instead
  // of the empty ring.
  return (
    <IonItemSliding
      ref={sliding}
      disabled={manage || (!canDelete && !canRename)}
      // A new swipe starts again from "delete".
      onIonDrag={() => confirming && setConfirming(false)}
      data-testid="folder-cell"
      style={{ transition: 'opacity 200ms, max-height 200ms', opacity: removing ? 0 : 1, maxHeight: removing ? 0 : undefined, overflow: 'hidden' }}
    >
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div {...press} style={{ width: '100%' }}>
          <FolderRowView
            controller={controller}
            folder={folder}
            counts="devices"
            onTap={onTap}
            leading={
              manage ? (
                <IonIcon
                  data-testid="row-mark"
                  icon={selected ? checkmarkCircle : experience ? removeCircleOutline : ellipseOutline}
                  style={{ fontSize: w(22), color: selected ? Palette.accent : Palette.disabled, marginRight: w(8), flex: 'none' }}
                />
              ) : undefined
            }
          />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        {canDelete && (
          <IonItemOption data-testid="folder-action-delete" onClick={() => void onDelete()} style={{ '--background': '#F44336', ...label } as never}>
            {tr(confirming ? 'confirm_delete' : 'delete')}
          </IonItemOption>
        )}
        {canRename && (
          <IonItemOption data-testid="folder-action-rename" onClick={() => void onRename()} style={{ '--background': '#FF9800', ...label } as never}>
            {tr('rename')}
          </IonItemOption>
        )}
      </IonItemOptions>
    </IonItemSliding>
  );
});

const BottomRight = observer(function BottomRight({ controller }: { controller: DeviceListController }) {
  // Move and manage both require searchEmpty, but cancel does not, so manage mode can be left in
  // any case. In manage mode with searchEmpty true, move and cancel show; with it false, only
  // cancel. Outside manage mode there is either the manage button or nothing.
  const empty = controller.searchEmpty;
  const button = (testId: string, label: string, colour: string, run: () => void) => (
    <button type="button" className="fw-button-reset" data-testid={testId} onClick={run} style={{ fontSize: sp(14), color: colour, padding: `${w(6)}px ${w(8)}px` }}>
      {label}
    </button>
  );
  return (
    <>
      {controller.manageMode && empty && button('manage-move', tr('move'), Palette.accent, () => void controller.moveSelected())}
      {!controller.manageMode && empty && button('manage-enter', tr('manage'), Palette.accent, () => controller.setManageMode(true))}
      {controller.manageMode && button('manage-cancel', tr('cancel'), Palette.textTertiary, () => controller.setManageMode(false))}
    </>
  );
});

/** The device tab: the user's devices in their folders. */
export const DeviceListPage = observer(function DeviceListPage() {
  const controller = appLocator.find(DeviceListController);
  // Chosen once here and handed to folder and device rows alike, so that their swipe buttons
  // match: 14 for Chinese, 12 for other languages.
  const actionFontSize = currentLanguageCode() === 'zh' ? 14 : 12;
  const manage = controller.manageMode;
  // Manage mode takes away the search field, the sensor strip and the breadcrumbs together. The
  // add-folder button depends on folderMode, which the tree view reports back through
  // onFolderModeChange, so that callback must stay connected for the button to follow the tree. An
  // empty tree offers the same addFolder action as the app bar.
  return (
    <div data-testid="device-list-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Palette.fill }}>
      <FolderTreeView
        controller={controller}
        appBar={
          <AppBar
            title={tr('device')}
            showBack={false}
            leading={
              <IonButton data-testid="all-devices-map" aria-label="map" onClick={() => controller.openAllDevicesMap()}>
                <IonIcon slot="icon-only" icon={map} />
              </IonButton>
            }
            actions={
              <>
                {controller.folderMode && (
                  <IonButton data-testid="add-folder" aria-label={tr('add_folder')} onClick={() => void controller.addFolder()}>
                    <IonIcon slot="icon-only" icon={addCircleOutline} />
                  </IonButton>
                )}
                <MenuButton controller={controller} />
              </>
            }
          />
        }
        header={manage ? undefined : <SearchBar controller={controller} />}
        secondHeader={manage ? undefined : <SensorTypeStrip controller={controller} />}
        showBreadcrumbs={!manage}
        folderRow={(folder, index) => <DeviceTabFolderRow controller={controller} folder={folder} index={index} actionFontSize={actionFontSize} />}
        deviceRow={(device, index, groupStart) => (
          <DeviceListItem controller={controller} device={device} index={index} firstOfGroup={groupStart} actionFontSize={actionFontSize} />
        )}
        bottomRight={<BottomRight controller={controller} />}
        onFolderModeChange={(on) => controller.setFolderMode(on)}
        empty={{ message: tr('tips_device_folder_empty'), onAdd: () => void controller.addFolder() }}
      />
    </div>
  );
});
