/*
 * Draws the form for binding a new secure phone: a note, the number and code fields with the
 * get-code button, and a submit button, all inside the shared change-page frame. It keeps no state
 * of its own. As a MobX observer it redraws when the controller values it reads change, and taps
 * go back to the controller, which does the checking and sending.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { PhoneCodeFields } from '../CredentialFields';
import { ChangePhoneController } from './change_phone_controller';
import { ChangePageFrame, noteStyle } from '../change_secure/ChangePageFrame';

/** "/change-phone". */
export const ChangePhonePage = observer(function ChangePhonePage() {
  // The frame below gets this same instance, so the load status and the form fields come from one
  // controller.
  const c = appLocator.find(ChangePhoneController);
  return (
    <ChangePageFrame testId="change-phone-page" controller={c}>
      <div style={noteStyle}>{tr('tips_change_phone_desc')}</div>
      <PhoneCodeFields
        phone={c.account}
        code={c.code}
        countryCode={c.countryCode}
        onCountryCodeTap={() => c.tapCountryCode()}
        testIds={{ phone: 'change-phone-number', countryCode: 'change-phone-country-code', code: 'change-phone-code' }}
        codeLabel={c.codeButton.label}
        codeBusy={c.codeButton.disabled}
        onGetCode={() => void c.requestCode()}
      />
      <div data-testid="change-phone-submit" style={{ marginTop: w(28) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
      </div>
    </ChangePageFrame>
  );
});
