/*
 * Lays out the account creation form and passes every action on to RegisterController. The page
 * keeps no state: each row receives a field object of the controller, and phoneMode decides
 * whether the contact part asks for a phone number or an e-mail address. Both variants bind the
 * same code field and the same code request. Validation and sending happen behind the controller's
 * methods.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { Palette, PrimaryButton, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { AgreementRow, CodeFieldRow, CredentialTextField, PasswordField, PhoneCodeFields, TextLink } from '../CredentialFields';
import { RegisterController } from './register_controller';

/**
 * Submitting the form is suppressed, so Enter does not reload the page; registration starts from
 * the create button, which lies outside the form. The form groups the user name with a
 * "new-password" field, which helps password managers to offer and save credentials. In phone mode
 * the e-mail row is unmounted, but its text lives in the controller and is there again after
 * switching back.
 */
export const RegisterPage = observer(function RegisterPage() {
  // The controller has to be registered for the route before the first render, since the lookup
  // happens during it.
  const c = appLocator.find(RegisterController);
  // The code button shows the controller's label, which becomes a countdown such as "60s" after a
  // code was sent, and is also disabled while a request is under way. The switch at the bottom
  // names the mode a tap leads to, not the current one: in phone mode it offers e-mail. It is
  // shown only where c.asia holds, as phone mode cannot be entered elsewhere.
  return (
    <IonPage data-testid="register-page">
      <AppBar title={tr('create_account')} />
      <IonContent style={{ ['--background' as string]: Palette.white } as CSSProperties}>
        <div style={{ padding: `${w(32)}px ${w(24)}px ${w(32)}px` }}>
          {/* Shares its tag with the login page's header, so it moves between the pages. */}
          <header
            data-hero="login_logo"
            style={{ textAlign: 'center', fontSize: sp(26), fontWeight: 600, color: Palette.accent, marginBottom: w(32) }}
          >
            {tr('app_name')}
          </header>
          <form autoComplete="on" onSubmit={(e) => e.preventDefault()}>
            <CredentialTextField field={c.userName} testId="register-username" hint={tr('tips_plz_enter_username')} autoComplete="username" />
            {c.phoneMode ? (
              <PhoneCodeFields
                phone={c.phone}
                code={c.code}
                countryCode={c.countryCode}
                onCountryCodeTap={() => c.explainCountryCode()}
                testIds={{ phone: 'register-phone', countryCode: 'register-country-code', code: 'register-code' }}
                codeLabel={c.codeButton.label}
                codeBusy={c.getCodeDisabled}
                onGetCode={() => void c.requestCode()}
              />
            ) : (
              <>
                <CredentialTextField
                  field={c.email}
                  testId="register-email"
                  hint={tr('tips_plz_enter_email_')}
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                />
                <CodeFieldRow
                  field={c.code}
                  testId="register-code"
                  label={c.codeButton.label}
                  disabled={c.getCodeDisabled}
                  onGetCode={() => void c.requestCode()}
                />
              </>
            )}
            <PasswordField
              field={c.password}
              testId="register-password"
              hint={tr('tips_plz_enter_password')}
              hidden={c.passwordHidden}
              onToggleHidden={() => c.togglePasswordHidden()}
              autoComplete="new-password"
            />
          </form>
          <AgreementRow holder={c} />
          <div data-testid="register-button" style={{ marginTop: w(24) }}>
            <PrimaryButton label={tr('create')} onPressed={() => void c.register()} />
          </div>
          {c.asia && (
            <div style={{ textAlign: 'center', marginTop: w(12) }}>
              <TextLink
                testId="register-mode-switch"
                label={tr(c.phoneMode ? 'tips_create_with_email' : 'tips_try_phone_number_in_mainland_china')}
                onTap={() => c.togglePhoneMode()}
              />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
