/*
 * Renders the new-password form inside the frame shared by the change pages. The controller holds
 * both entries and a separate hidden flag for each, so showing one leaves the other masked. Submit
 * needs text in both fields; whether they match is checked after the press.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { NewPasswordFields } from '../CredentialFields';
import { ChangePageFrame } from '../change_secure/ChangePageFrame';
import { ChangePasswordController } from './change_password_controller';

/** "/change-password". */
export const ChangePasswordPage = observer(function ChangePasswordPage() {
  // This lookup expects the controller to be registered before the page renders.
  const c = appLocator.find(ChangePasswordController);
  return (
    <ChangePageFrame testId="change-password-page" controller={c}>
      <NewPasswordFields
        testIdPrefix="change"
        newPassword={c.newPassword}
        confirmation={c.confirmation}
        newHidden={c.newHidden}
        confirmHidden={c.confirmHidden}
        onToggleNew={() => c.toggleNewHidden()}
        onToggleConfirm={() => c.toggleConfirmHidden()}
      />
      <div data-testid="change-password-submit" style={{ marginTop: w(28) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
      </div>
    </ChangePageFrame>
  );
});
