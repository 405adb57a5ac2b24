import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { Palette, PrimaryButton, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { PasswordField } from '../credential_fields';
import { ResetPasswordController } from './reset_password_controller';

const label: CSSProperties = { fontSize: sp(15), color: Palette.textMain, marginTop: w(16) };

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const c = appLocator.find(ResetPasswordController);
  return (
    <IonPage data-testid="reset-password-page">
      <AppBar title={tr('reset_password')} />
      <IonContent style={{ ['--background' as string]: Palette.white } as CSSProperties}>
        <form style={{ padding: `${w(8)}px ${w(20)}px ${w(32)}px` }} autoComplete="on" onSubmit={(e) => e.preventDefault()}>
          <div style={label}>{tr('new_pwd')}</div>
          <PasswordField
            field={c.newPassword}
            testId="reset-new-password"
            hint={tr('tips_plz_enter_new_pwd')}
            hidden={c.newPasswordHidden}
            onToggleHidden={() => c.toggleNewPasswordHidden()}
            autoComplete="new-password"
          />
          <div style={label}>{tr('confirm_pwd')}</div>
          <PasswordField
            field={c.confirmation}
            testId="reset-confirm-password"
            hint={tr('tips_plz_enter_confirm_pwd')}
            hidden={c.confirmationHidden}
            onToggleHidden={() => c.toggleConfirmationHidden()}
            autoComplete="new-password"
          />
          <div style={{ fontSize: sp(12), color: Palette.textTertiary, lineHeight: 1.5, marginTop: w(10) }}>{tr('tips_password_limit')}</div>
          <div data-testid="reset-submit" style={{ marginTop: w(28) }}>
            <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
