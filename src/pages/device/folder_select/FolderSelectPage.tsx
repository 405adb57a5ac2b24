/*
 * Draws the page on which a move's target folder is picked. Folder rows lead down the tree, and
 * the bottom bar either adds a folder or confirms the open one; the controller decides whether
 * that folder is allowed. Confirming pops the page with the folder, while the cancel button pops
 * it without one.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';
import { PickerPage } from '../device_select/PickerFrame';
import { FolderRowView } from '../folder_tree/FolderTreeView';
import { FolderSelectController } from './folder_select_controller';

/** "add_folder" and "move_here", shown while no search is being typed. */
const BottomBar = observer(function BottomBar({ controller }: { controller: FolderSelectController }) {
  // Focus alone hides the bar, even before anything is typed, and a remaining text keeps it hidden
  // after focus is lost. The controller's target gives nothing while a search text is present, so
  // confirming then would have no effect.
  if (controller.searchFocused || controller.searchText !== '') return null;
  const button = (testId: string, label: string, filled: boolean, run: () => void) => (
    <button
      type="button"
      className="fw-button-reset"
      data-testid={testId}
      onClick={run}
      style={{
        flex: 1,
        height: w(40),
        borderRadius: w(20),
        fontSize: sp(15),
        border: `1px solid ${Palette.accent}`,
        background: filled ? Palette.accent : Palette.white,
        color: filled ? Palette.white : Palette.accent,
      }}
    >
      {label}
    </button>
  );
  // confirm closes the page only when the controller finds an allowed target; otherwise the tap
  // leaves the page open.
  return (
    <div data-testid="folder-select-bar" style={{ display: 'flex', gap: w(12), padding: `${w(8)}px ${w(16)}px`, background: Palette.white }}>
      {button('folder-select-add', tr('add_folder'), false, () => void controller.addFolder())}
      {button('folder-select-move-here', tr('move_here'), true, () => controller.confirm())}
    </div>
  );
});

/** "/folder-select": where the selected devices and folders go. */
export const FolderSelectPage = observer(function FolderSelectPage() {
  const controller = appLocator.find(FolderSelectController);
  // No deviceRow is passed, as the controller lists no devices. An empty folder offers the same
  // addFolder action as the bar.
  return (
    <PickerPage
      testId="folder-select-page"
      controller={controller}
      appBar={
        <AppBar
          title={tr('select_folder')}
          actions={
            <IonButton data-testid="folder-select-cancel" onClick={() => navigation().pop()} style={{ fontSize: sp(14) }}>
              {tr('cancel')}
            </IonButton>
          }
        />
      }
      folderRow={(folder) => <FolderRowView controller={controller} folder={folder} counts="folders" onTap={() => controller.openFolder(folder)} />}
      bottomBar={<BottomBar controller={controller} />}
      empty={{ message: tr('tips_folder_empty'), image: 'folder', onAdd: () => void controller.addFolder() }}
    />
  );
});
