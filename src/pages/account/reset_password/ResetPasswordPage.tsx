/*
 * Draws the form for a new password and its confirmation and leaves all state and rules to the
 * controller. Typed text lives in the controller's input fields, and the submit button follows
 * canSubmit. The form's own submit event is cancelled, so the browser does not reload the page;
 * sending happens through the button.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { Palette, PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { NewPasswordFields } from '../CredentialFields';
import { ResetPasswordController } from './reset_password_controller';

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  // Reading the controller's observables during this render is what makes the observer draw again
  // when a hidden flag or canSubmit changes.
  const c = appLocator.find(ResetPasswordController);
  return (
    <IonPage data-testid="reset-password-page">
      <AppBar title={tr('reset_password')} />
      <IonContent style={{ ['--background' as string]: Palette.white } as CSSProperties}>
        <form style={{ padding: `${w(8)}px ${w(20)}px ${w(32)}px` }} autoComplete="on" onSubmit={(e) => e.preventDefault()}>
          <NewPasswordFields
            testIdPrefix="reset"
            newPassword={c.newPassword}
            confirmation={c.confirmation}
            newHidden={c.newPasswordHidden}
            confirmHidden={c.confirmationHidden}
            onToggleNew={() => c.toggleNewPasswordHidden()}
            onToggleConfirm={() => c.toggleConfirmationHidden()}
          />
          <div data-testid="reset-submit" style={{ marginTop: w(28) }}>
            <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
