import { tr } from '../../translations';
import { InputDialog } from '../../views/dialogs/InputDialog';
import { showDialog } from '../../views/overlay/OverlayApi';

/**
 * The Tianditu key dialog: an input dialog titled "tian_di_map_key" with its hint and help
 * text. A confirm hands the text to `onConfirm`, which says whether the dialog may close;
 * the result is the text it closed with, or nothing when cancelled.
 */
export function showTiandituKeyDialog(initialText: string, onConfirm: (text: string) => Promise<boolean>): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <InputDialog
      title={tr('tian_di_map_key')}
      initialText={initialText}
      hint={tr('tips_plz_enter_tian_di_map_key')}
      helperText={tr('tips_tiandi_key_type_tips')}
      onConfirm={(text) => {
        void onConfirm(text).then((mayClose) => {
          if (mayClose) close(text);
        });
      }}
      onCancel={() => close()}
    />
  ));
}
