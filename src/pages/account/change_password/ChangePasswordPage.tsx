import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { PasswordField } from '../credential_fields';
import { ChangePasswordController } from './change_password_controller';
import { ChangePageFrame, labelStyle, noteStyle } from '../change_secure/change_page_frame';

/** "/change-password". */
export const ChangePasswordPage = observer(function ChangePasswordPage() {
  const c = appLocator.find(ChangePasswordController);
  return (
    <ChangePageFrame testId="change-password-page" controller={c}>
      <div style={labelStyle}>{tr('new_pwd')}</div>
      <PasswordField
        field={c.newPassword}
        testId="change-new-password"
        hint={tr('tips_plz_enter_new_pwd')}
        hidden={c.newHidden}
        onToggleHidden={() => c.toggleNewHidden()}
        autoComplete="new-password"
      />
      <div style={labelStyle}>{tr('confirm_pwd')}</div>
      <PasswordField
        field={c.confirmation}
        testId="change-confirm-password"
        hint={tr('tips_plz_enter_confirm_pwd')}
        hidden={c.confirmHidden}
        onToggleHidden={() => c.toggleConfirmHidden()}
        autoComplete="new-password"
      />
      <div style={{ ...noteStyle, marginTop: w(10) }}>{tr('tips_password_limit')}</div>
      <div data-testid="change-password-submit" style={{ marginTop: w(28) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
      </div>
    </ChangePageFrame>
  );
});
