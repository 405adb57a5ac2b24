import { tr } from '../../../translations';
import { InputDialog } from '../../../views/dialogs/InputDialog';
import { dismissLoading, showDialog, showErrorToast, showLoading, showSuccessToast, showToast } from '../../../views/overlay/OverlayApi';

/** The dialogs and messages the folder-tree pages show; tests put their own in place. */
export interface FolderTreeUi {
  askFolderName(add: boolean, initialText: string): Promise<string | undefined>;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showErrorToast(text: string): void;
  showSuccessToast?(text: string): void;
}

/**
 * The folder-name dialog: "New Folder" or "Rename". An empty entry keeps it open with the
 * hint as a toast; anything else (blanks too) is handed back as typed.
 */
export function showFolderNameDialog(add = true, initialText = ''): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <InputDialog
      title={tr(add ? 'add_folder' : 'rename')}
      initialText={initialText}
      hint={tr('tips_plz_enter_folder_name')}
      onConfirm={(text) => {
        if (text === '') showToast(tr('tips_plz_enter_folder_name'));
        else close(text);
      }}
      onCancel={() => close()}
    />
  ));
}

export const folderTreeUi: FolderTreeUi = {
  askFolderName: showFolderNameDialog,
  showLoading: () => showLoading(),
  dismissLoading: () => dismissLoading(),
  showToast: (text) => showToast(text),
  showErrorToast: (text) => showErrorToast(text),
  showSuccessToast: (text) => showSuccessToast(text),
};
