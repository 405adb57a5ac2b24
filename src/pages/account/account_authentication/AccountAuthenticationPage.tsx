/*
 * Renders the identity proof page as a set of views over one AccountAuthenticationController. Body
 * picks the view from the controller's authStatus, and the views send taps back to the controller,
 * whose changed state makes the observers redraw. No view holds state of its own: selection, code,
 * password and visibility flag all live in the controller. The page component also routes the back
 * key to the controller while it is mounted, because going back may mean returning to the chooser
 * instead of closing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { Icon, LoadingView, Palette, PrimaryButton, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { CodeFieldRow, PasswordField, TextLink } from '../CredentialFields';
import { AccountAuthenticationController } from './account_authentication_controller';

type C = AccountAuthenticationController;

/**
 * The minimum height stretches the white background over the whole content area even when a form
 * is short.
 */
const body: CSSProperties = { padding: `${w(24)}px ${w(20)}px`, background: Palette.white, minHeight: '100%' };
const lead: CSSProperties = { fontSize: sp(15), color: Palette.textMain, lineHeight: 1.5, marginBottom: w(12) };
const note: CSSProperties = { fontSize: sp(14), color: Palette.textSecondary, lineHeight: 1.5 };

/**
 * One selectable row of the chooser. It keeps no selection itself: the parent passes selected in,
 * and a tap only reports back. aria-pressed gives assistive technology the state that the border
 * and icon show by colour.
 */
const MethodOption = observer(function MethodOption(props: { testId: string; title: string; hint: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      className="fw-button-reset fw-pressable"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${w(14)}px ${w(12)}px`,
        marginBottom: w(12),
        borderRadius: w(6),
        border: `1px solid ${props.selected ? Palette.accent : Palette.border}`,
        textAlign: 'start',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(16), color: Palette.textMain }}>{props.title}</div>
        <div style={{ fontSize: sp(13), color: Palette.textTertiary, marginTop: w(4) }}>{props.hint}</div>
      </div>
      <Icon icon={props.selected ? checkmarkCircle : ellipseOutline} size={w(22)} color={props.selected ? Palette.accent : Palette.disabled} />
    </button>
  );
});

/**
 * Both rows are driven by the single boolean emailOptionSelected, one reading it directly and the
 * other negated, so exactly one is selected at a time. Tapping a row only moves the selection; the
 * form changes when the next button calls confirmChoice.
 */
const Chooser = observer(function Chooser({ c }: { c: C }) {
  return (
    <div data-testid="auth-chooser">
      <div style={lead}>{tr('tips_choose_verification_method')}</div>
      <MethodOption
        testId="auth-option-email"
        title={tr('secure_email')}
        hint={tr('tips_verify_email_hint')}
        selected={c.emailOptionSelected}
        onTap={() => c.selectEmailOption(true)}
      />
      <MethodOption
        testId="auth-option-phone"
        title={tr('secure_phone')}
        hint={tr('tips_verify_phone_hint')}
        selected={!c.emailOptionSelected}
        onTap={() => c.selectEmailOption(false)}
      />
      <div data-testid="auth-next" style={{ marginTop: w(24) }}>
        <PrimaryButton label={tr('next_step')} onPressed={() => c.confirmChoice()} />
      </div>
    </div>
  );
});

/**
 * Serves both the e-mail and the phone proof, which differ only in texts and test id. The code
 * field belongs to the controller, so switching method keeps what was typed. The link to the other
 * method appears only when both are bound, since otherwise there is nothing to switch to.
 */
const CodeForm = observer(function CodeForm({ c }: { c: C }) {
  // Anything other than e-mail is treated as phone here. That holds because Body renders this form
  // for those two statuses only; a further status sent here would show the phone texts.
  const email = c.authStatus === 'email';
  return (
    <div data-testid={email ? 'auth-email-form' : 'auth-phone-form'}>
      <div style={lead}>{tr(email ? 'tips_verify_email_desc' : 'tips_verify_phone_desc')}</div>
      <div style={note}>{tr(email ? 'tips_send_verification_code_to_email_' : 'tips_send_verification_code_to_phone_')}</div>
      <div data-testid="auth-target" style={{ fontSize: sp(20), color: Palette.accent, margin: `${w(8)}px 0 ${w(16)}px`, wordBreak: 'break-all' }}>
        {c.maskedTarget}
      </div>
      <CodeFieldRow
        field={c.code}
        testId="auth-code"
        label={c.codeButton.label}
        disabled={c.codeButton.disabled}
        onGetCode={() => void c.requestCode()}
      />
      <div data-testid="auth-submit" style={{ marginTop: w(24) }}>
        <PrimaryButton label={tr(c.signedIn ? 'submit' : 'next_step')} disabled={!c.code.hasText} onPressed={() => void c.submitCode()} />
      </div>
      {c.hasPhoneAndEmail && (
        <div style={{ textAlign: 'center', marginTop: w(12) }}>
          <TextLink testId="auth-use-another-method" label={tr('use_another_method')} onTap={() => c.switchMethod()} />
        </div>
      )}
    </div>
  );
});

/**
 * Asks for the login password. The submit button stays disabled while the field is empty, and the
 * field's hidden state is toggled through the controller.
 */
const PasswordProof = observer(function PasswordProof({ c }: { c: C }) {
  // Signed out there is nothing to check a password against.
  if (!c.signedIn) return null;
  // From here on the user is signed in, which is why the button can say submit outright, while
  // CodeForm has to choose its label by sign-in state.
  return (
    <div data-testid="auth-password-form">
      <div style={lead}>{tr('tips_verify_password_desc')}</div>
      <PasswordField
        field={c.password}
        testId="auth-password"
        hint={tr('tips_plz_enter_password')}
        hidden={c.passwordHidden}
        onToggleHidden={() => c.togglePasswordHidden()}
        autoComplete="current-password"
      />
      <div data-testid="auth-password-submit" style={{ marginTop: w(24) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.password.hasText} onPressed={() => void c.submitPassword()} />
      </div>
    </div>
  );
});

/**
 * Maps each status to one view. Being a separate observer, it redraws on a status change without
 * the surrounding page and title bar having to. There is no default branch, so a new status needs
 * its own case here.
 */
const Body = observer(function Body({ c }: { c: C }) {
  switch (c.authStatus) {
    case 'loading':
      return <LoadingView />;
    case 'choose':
      return <Chooser c={c} />;
    case 'email':
    case 'phone':
      return <CodeForm c={c} />;
    case 'password':
      return <PasswordProof c={c} />;
  }
});

/**
 * Ties the controller to the current route and draws the frame around Body.
 */
export const AccountAuthenticationPage = observer(function AccountAuthenticationPage() {
  const route = useRoute();
  const c = appLocator.find(AccountAuthenticationController);
  // Registers the controller's handleBack for this route, so a back press can step from a code
  // form to the chooser before it closes the page. The cleanup removes the handler on unmount, and
  // also before registering again if the route or controller changes, so no handler remains for a
  // page that has gone.
  useEffect(() => {
    navigation().setBackHandler(route, () => c.handleBack());
    return () => navigation().setBackHandler(route, undefined);
  }, [route, c]);
  return (
    <IonPage data-testid="account-authentication-page">
      <AppBar title={tr('account_authentication')} />
      <IonContent>
        <div style={body}>
          <Body c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
});
