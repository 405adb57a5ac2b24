/*
 * Draws the sign-in page around one LoginController, which holds the fields, the region, the
 * agreement and the form mode. The controller decides between the password form and the phone-code
 * form, and the page redraws as an observer when that choice or the region changes. The form's
 * submit event and the login button both end in c.submit(), so the checks live in one place.
 * Links, the region chip and the code button likewise just call controller methods.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { chevronDown } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { serverHostLabel } from '../../../app/services/app_state_service';
import { BorderedButton, Icon, Palette, PrimaryButton, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { AgreementRow, CredentialTextField, PasswordField, PhoneCodeFields, TextLink } from '../CredentialFields';
import { LoginController } from './login_controller';

/**
 * The field objects are passed down whole, while `passwordHidden` is read here and given as a
 * plain value. Reading it inside this observer is what redraws the password field when its
 * visibility is toggled. The autoComplete values let a password manager recognise the pair.
 */
const PasswordForm = observer(function PasswordForm({ c }: { c: LoginController }) {
  return (
    <>
      <CredentialTextField field={c.account} testId="login-account" hint={tr(c.accountHintKey)} autoComplete="username" />
      <PasswordField
        field={c.password}
        testId="login-password"
        hint={tr('tips_plz_enter_password')}
        hidden={c.passwordHidden}
        onToggleHidden={() => c.togglePasswordHidden()}
        autoComplete="current-password"
      />
    </>
  );
});

/**
 * The label and the busy flag of the code button come from the controller, so a running countdown
 * redraws this form and not the whole page. Asking for a code does not submit the form; it is a
 * separate request.
 */
const PhoneCodeForm = observer(function PhoneCodeForm({ c }: { c: LoginController }) {
  return (
    <PhoneCodeFields
      phone={c.phone}
      code={c.code}
      countryCode={c.countryCode}
      onCountryCodeTap={() => c.explainCountryCode()}
      testIds={{ phone: 'login-phone', countryCode: 'login-country-code', code: 'login-code' }}
      codeLabel={c.getCodeLabel}
      codeBusy={c.getCodeDisabled}
      onGetCode={() => void c.requestCode()}
    />
  );
});

export const LoginPage = observer(function LoginPage() {
  const c = appLocator.find(LoginController);
  // Governs the SMS switch alone. Which form appears is asked of `phoneCodeForm`, whereas the
  // switch's label follows `phoneCodeMode`, the user's choice. That choice outlives a change of
  // region: a user in phone-code mode who moves to europe sees the password form, and returning to
  // asia shows the phone fields again.
  const asia = c.region === 'asia';
  return (
    <IonPage data-testid="login-page">
      <IonContent style={{ ['--background' as string]: Palette.white } as CSSProperties}>
        <div style={{ padding: `${w(72)}px ${w(24)}px ${w(32)}px` }}>
          {/* Shares its tag with the launch page's header for the page change. */}
          <header
            data-hero="login_logo"
            style={{ textAlign: 'center', fontSize: sp(26), fontWeight: 600, color: Palette.accent, marginBottom: w(40) }}
          >
            {tr('app_name')}
          </header>

          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: w(8) }}>
            <span style={{ fontSize: sp(14), color: Palette.textTertiary }}>{tr('select_server_')}</span>
            <button
              type="button"
              data-testid="region-chip"
              className="fw-button-reset fw-pressable"
              onClick={() => void c.chooseServerHost()}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: w(4),
                padding: `${w(4)}px ${w(10)}px`,
                borderRadius: w(14),
                background: Palette.accent,
                color: Palette.white,
                fontSize: sp(13),
              }}
            >
              {serverHostLabel(c.region)}
              <Icon icon={chevronDown} size={w(14)} color={Palette.white} />
            </button>
          </div>

          {/* One autofill group: the platform sees the fields as one sign-in form. */}
          <form
            autoComplete="on"
            onSubmit={(e) => {
              // The browser's own handling of a submit would load a new page and throw away the
              // running app.
              e.preventDefault();
              // The login button sits outside this form and so cannot trigger its submit event,
              // which is why the same call appears in both places. The promise is dropped on
              // purpose, as an event handler has nobody to await it.
              void c.submit();
            }}
          >
            {c.phoneCodeForm ? <PhoneCodeForm c={c} /> : <PasswordForm c={c} />}
          </form>

          <AgreementRow holder={c} />

          <div data-testid="login-button" style={{ marginTop: w(24) }}>
            <PrimaryButton label={tr('login')} onPressed={() => void c.submit()} />
          </div>

          {asia && (
            <div data-testid="sms-switch" style={{ marginTop: w(12) }}>
              <BorderedButton
                label={tr(c.phoneCodeMode ? 'login_with_password' : 'login_with_sms')}
                onPressed={() => c.togglePhoneCodeMode()}
              />
            </div>
          )}

          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(16) }}>
            <TextLink testId="create-account-link" label={tr('create_account')} onTap={() => void c.openRegister()} />
            <TextLink testId="forgot-password-link" label={tr('forgot_password')} onTap={() => void c.forgotPassword()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
