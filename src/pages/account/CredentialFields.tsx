import { observer } from 'mobx-react-lite';
import type { CSSProperties, HTMLInputTypeAttribute, ReactNode } from 'react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { CheckBoxRow, Icon, Icons, Palette, sp, w } from '../../views';
import { tr } from '../../translations';
import { openPrivacyPolicy, openUserAgreement } from '../../app/web_page/open_web_page';
import type { InputField } from './login/input_field';

/*
 * The credential fields of every account page (login, registration, identity proof,
 * password reset): one line each, a clear button while it holds text, an eye button on
 * password fields, and the length limits of the field's kind.
 */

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

export interface CredentialTextFieldProps {
  field: InputField;
  testId: string;
  hint: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'tel' | 'numeric' | 'email';
  autoComplete: string;
  /** Defaults to the field's own limit. */
  maxLength?: number;
  /** Drawn over the start of the field. */
  prefix?: ReactNode;
  /** After the clear button (the show/hide button of a password). */
  trailing?: ReactNode;
}

/** One credential field with its clear button while it holds text. */
export const CredentialTextField = observer(function CredentialTextField(props: CredentialTextFieldProps) {
  const { field, testId, hint, type = 'text', inputMode = 'text', autoComplete, maxLength = field.maxLength, prefix, trailing } = props;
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
        style={{ flex: 1, minWidth: 0, border: 'none', padding: `${w(12)}px 0`, fontSize: sp(16), color: Palette.textMain }}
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

export interface PasswordFieldProps {
  field: InputField;
  testId: string;
  hint: string;
  hidden: boolean;
  onToggleHidden: () => void;
  autoComplete: string;
}

/** A password field: hidden at first, the eye button after the clear button. */
export const PasswordField = observer(function PasswordField(props: PasswordFieldProps) {
  const { field, testId, hint, hidden, onToggleHidden, autoComplete } = props;
  return (
    <CredentialTextField
      field={field}
      testId={testId}
      hint={hint}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className="fw-button-reset fw-pressable"
          data-testid={`${testId}-visibility`}
          aria-pressed={!hidden}
          onClick={onToggleHidden}
          style={iconButton}
        >
          <Icon icon={hidden ? eyeOffOutline : eyeOutline} size={w(20)} color={Palette.textTertiary} />
        </button>
      }
    />
  );
});

/** The "+86" before a mainland mobile number; a tap explains why it cannot change. */
export function CountryCodePrefix(props: { testId: string; countryCode: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fw-button-reset"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ paddingRight: w(10), fontSize: sp(16), color: Palette.textMain, flex: 'none' }}
    >
      +{props.countryCode}
    </button>
  );
}

/** A text button in the accent colour (create account, forgot password, another method). */
export const TextLink = observer(function TextLink(props: { testId: string; label: string; onTap: () => void }) {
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

/** The code field with its get-code button beside it. */
export const CodeFieldRow = observer(function CodeFieldRow(props: {
  field: InputField;
  testId: string;
  buttonTestId?: string;
  label: string;
  disabled: boolean;
  onGetCode: () => void;
}) {
  const { field, testId, buttonTestId = 'get-code-button', label, disabled, onGetCode } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CredentialTextField
          field={field}
          testId={testId}
          hint={tr('tips_plz_enter_verification_code')}
          inputMode="numeric"
          autoComplete="one-time-code"
        />
      </div>
      <button
        type="button"
        data-testid={buttonTestId}
        className="fw-button-reset fw-pressable"
        disabled={disabled}
        aria-disabled={disabled}
        onClick={onGetCode}
        style={{
          flex: 'none',
          minWidth: w(96),
          height: w(36),
          padding: `0 ${w(12)}px`,
          borderRadius: w(4),
          border: `1px solid ${disabled ? Palette.disabled : Palette.accent}`,
          color: disabled ? Palette.disabled : Palette.accent,
          fontSize: sp(14),
          textAlign: 'center',
        }}
      >
        {label}
      </button>
    </div>
  );
});

export interface PhoneCodeFieldsProps {
  phone: InputField;
  code: InputField;
  /** The fixed country code drawn before the number ("86"). */
  countryCode: string;
  /** A tap on the country code: it cannot change, so the page explains why. */
  onCountryCodeTap: () => void;
  testIds: { phone: string; countryCode: string; code: string };
  /** The get-code button's label: "Get Code", or the seconds left of the countdown. */
  codeLabel: string;
  /** The page's own reasons to hold the button back (a request out, the countdown running, …). */
  codeBusy: boolean;
  onGetCode: () => void;
}

/**
 * A mainland mobile number with "+86" before it, and below it the code field with its
 * get-code button, which also waits for a number: the block the login, registration and
 * change-phone pages share. Each page keeps its own checks, request and countdown.
 */
export const PhoneCodeFields = observer(function PhoneCodeFields(props: PhoneCodeFieldsProps) {
  const { phone, code, countryCode, onCountryCodeTap, testIds, codeLabel, codeBusy, onGetCode } = props;
  return (
    <>
      <CredentialTextField
        field={phone}
        testId={testIds.phone}
        hint={tr('tips_plz_enter_phone')}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        prefix={<CountryCodePrefix testId={testIds.countryCode} countryCode={countryCode} onTap={onCountryCodeTap} />}
      />
      <CodeFieldRow field={code} testId={testIds.code} label={codeLabel} disabled={codeBusy || !phone.hasText} onGetCode={onGetCode} />
    </>
  );
});

const link: CSSProperties = { color: Palette.accent, cursor: 'pointer' };

/** The agreement check box and its text with the two document links. */
export const AgreementRow = observer(function AgreementRow({ holder }: { holder: { agreed: boolean; setAgreed(agreed: boolean): void } }) {
  const toggle = () => holder.setAgreed(!holder.agreed);
  const open = (openDocument: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    openDocument();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: w(16) }}>
      <div data-testid="agreement-checkbox" style={{ flex: 'none' }}>
        <CheckBoxRow value={holder.agreed} size={16} onChanged={(v) => holder.setAgreed(v)} />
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

/** A new password twice, each with its label, and the rule below them (reset and change pages). */
export const NewPasswordFields = observer(function NewPasswordFields(props: {
  /** "reset" gives the test ids "reset-new-password" and "reset-confirm-password". */
  testIdPrefix: string;
  newPassword: InputField;
  confirmation: InputField;
  newHidden: boolean;
  confirmHidden: boolean;
  onToggleNew: () => void;
  onToggleConfirm: () => void;
}) {
  const label: CSSProperties = { fontSize: sp(15), color: Palette.textMain, marginTop: w(16) };
  return (
    <>
      <div style={label}>{tr('new_pwd')}</div>
      <PasswordField
        field={props.newPassword}
        testId={`${props.testIdPrefix}-new-password`}
        hint={tr('tips_plz_enter_new_pwd')}
        hidden={props.newHidden}
        onToggleHidden={props.onToggleNew}
        autoComplete="new-password"
      />
      <div style={label}>{tr('confirm_pwd')}</div>
      <PasswordField
        field={props.confirmation}
        testId={`${props.testIdPrefix}-confirm-password`}
        hint={tr('tips_plz_enter_confirm_pwd')}
        hidden={props.confirmHidden}
        onToggleHidden={props.onToggleConfirm}
        autoComplete="new-password"
      />
      <div style={{ fontSize: sp(12), color: Palette.textTertiary, lineHeight: 1.5, marginTop: w(10) }}>{tr('tips_password_limit')}</div>
    </>
  );
});
