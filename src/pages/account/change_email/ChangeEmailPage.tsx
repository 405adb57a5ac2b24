/*
 * Renders the e-mail change form inside the frame shared by the change pages. State lives in the
 * controller: the fields write to it, and the observer redraws the buttons when its observables
 * change. A code can be requested once an address is typed and the code button itself is not
 * disabled.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { CodeFieldRow, CredentialTextField } from '../CredentialFields';
import { ChangeEmailController } from './change_email_controller';
import { ChangePageFrame, noteStyle } from '../change_secure/ChangePageFrame';

/** "/change-email". */
export const ChangeEmailPage = observer(function ChangeEmailPage() {
  // The controller must already be registered with the locator, because the page only looks it up.
  const c = appLocator.find(ChangeEmailController);
  return (
    <ChangePageFrame testId="change-email-page" controller={c}>
      <div style={noteStyle}>{tr('tips_change_email_desc')}</div>
      <CredentialTextField field={c.account} testId="change-email-address" hint={tr('tips_plz_enter_email_')} type="email" inputMode="email" autoComplete="email" />
      <CodeFieldRow
        field={c.code}
        testId="change-email-code"
        label={c.codeButton.label}
        disabled={c.codeButton.disabled || !c.account.hasText}
        onGetCode={() => void c.requestCode()}
      />
      <div data-testid="change-email-submit" style={{ marginTop: w(28) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
      </div>
    </ChangePageFrame>
  );
});
