import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, HTMLInputTypeAttribute, ReactNode } from 'react';
import { chevronDown, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { serverHostLabel } from '../../../app/services/app_state_service';
import { BorderedButton, CheckBoxRow, Icon, Icons, Palette, PrimaryButton, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { openPrivacyPolicy, openUserAgreement } from '../web_page/open_web_page';
import type { InputField } from './input_field';
import { LoginController } from './login_controller';

const fieldRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: w(48),
  borderBottom: `1px solid ${Palette.border}`,
};

const iconButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: w(32),
  height: w(32),
  flex: 'none',
};

interface LoginTextFieldProps {
  field: InputField;
  testId: string;
  hint: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'tel' | 'numeric';
  autoComplete: string;
  maxLength?: number;
  /** Drawn over the start of the field. */
  prefix?: ReactNode;
  /** After the clear button (the show/hide button of a password). */
  trailing?: ReactNode;
}

/** One credential field with its clear button while it holds text. */
const LoginTextField = observer(function LoginTextField(props: LoginTextFieldProps) {
  const { field, testId, hint, type = 'text', inputMode = 'text', autoComplete, maxLength, prefix, trailing } = props;
  return (
    <div style={fieldRow}>
      {prefix}
      <input
        data-testid={testId}
        className="fw-field"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={maxLength}
        placeholder={hint}
        value={field.text}
        onChange={(e) => field.setText(e.target.value)}
        style={{ flex: 1, border: 'none', padding: `${w(12)}px 0`, fontSize: sp(16), color: Palette.textMain }}
      />
      {field.hasText && (
        <button type="button" className="fw-button-reset fw-pressable" data-testid={`${testId}-clear`} onClick={() => field.clear()} style={iconButton}>
          <Icon icon={Icons.clearText} size={w(18)} color={Palette.disabled} />
        </button>
      )}
      {trailing}
    </div>
  );
});

const PasswordForm = observer(function PasswordForm({ c }: { c: LoginController }) {
  return (
    <>
      <LoginTextField field={c.account} testId="login-account" hint={tr(c.accountHintKey)} autoComplete="username" />
      <LoginTextField
        field={c.password}
        testId="login-password"
        hint={tr('tips_plz_enter_password')}
        type={c.passwordHidden ? 'password' : 'text'}
        autoComplete="current-password"
        maxLength={c.password.maxLength}
        trailing={
          <button
            type="button"
            className="fw-button-reset fw-pressable"
            data-testid="login-password-visibility"
            aria-pressed={!c.passwordHidden}
            onClick={() => c.togglePasswordHidden()}
            style={iconButton}
          >
            <Icon icon={c.passwordHidden ? eyeOffOutline : eyeOutline} size={w(20)} color={Palette.textTertiary} />
          </button>
        }
      />
    </>
  );
});

const PhoneCodeForm = observer(function PhoneCodeForm({ c }: { c: LoginController }) {
  const codeDisabled = c.getCodeDisabled || !c.phone.hasText;
  return (
    <>
      <LoginTextField
        field={c.phone}
        testId="login-phone"
        hint={tr('tips_plz_enter_phone')}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        maxLength={c.phone.maxLength}
        prefix={
          <button
            type="button"
            className="fw-button-reset"
            data-testid="login-country-code"
            onClick={() => c.explainCountryCode()}
            style={{ paddingRight: w(10), fontSize: sp(16), color: Palette.textMain, flex: 'none' }}
          >
            +{c.countryCode}
          </button>
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LoginTextField
            field={c.code}
            testId="login-code"
            hint={tr('tips_plz_enter_verification_code')}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={c.code.maxLength}
          />
        </div>
        <button
          type="button"
          data-testid="get-code-button"
          className="fw-button-reset fw-pressable"
          disabled={codeDisabled}
          aria-disabled={codeDisabled}
          onClick={() => void c.requestCode()}
          style={{
            flex: 'none',
            minWidth: w(96),
            height: w(36),
            padding: `0 ${w(12)}px`,
            borderRadius: w(4),
            border: `1px solid ${codeDisabled ? Palette.disabled : Palette.accent}`,
            color: codeDisabled ? Palette.disabled : Palette.accent,
            fontSize: sp(14),
            textAlign: 'center',
          }}
        >
          {c.getCodeLabel}
        </button>
      </div>
    </>
  );
});

const link: CSSProperties = { color: Palette.accent, cursor: 'pointer' };

const AgreementRow = observer(function AgreementRow({ c }: { c: LoginController }) {
  const toggle = () => c.setAgreed(!c.agreed);
  const open = (openDocument: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    openDocument();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: w(16) }}>
      <div data-testid="agreement-checkbox" style={{ flex: 'none' }}>
        <CheckBoxRow value={c.agreed} size={16} onChanged={(v) => c.setAgreed(v)} />
      </div>
      <div
        data-testid="agreement-text"
        onClick={toggle}
        style={
          {
            flex: 1,
            minWidth: 0,
            paddingTop: 6,
            fontSize: sp(13),
            lineHeight: 1.5,
            color: Palette.textSecondary,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            cursor: 'pointer',
          } as CSSProperties
        }
      >
        {tr('long_text_read_and_agreed')}
        <span data-testid="user-agreement-link" style={link} onClick={open(openUserAgreement)}>
          {tr('user_agreement')}
        </span>
        {tr('long_text_agree_and_policy_and')}
        <span data-testid="privacy-policy-link" style={link} onClick={open(openPrivacyPolicy)}>
          {tr('privacy_policy')}
        </span>
      </div>
    </div>
  );
});

const TextLink = observer(function TextLink(props: { testId: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      className="fw-button-reset fw-pressable"
      onClick={props.onTap}
      style={{ padding: `${w(8)}px ${w(4)}px`, fontSize: sp(14), color: Palette.accent }}
    >
      {props.label}
    </button>
  );
});

export const LoginPage = observer(function LoginPage() {
  const c = appLocator.find(LoginController);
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
              e.preventDefault();
              void c.submit();
            }}
          >
            {c.phoneCodeForm ? <PhoneCodeForm c={c} /> : <PasswordForm c={c} />}
          </form>

          <AgreementRow c={c} />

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
