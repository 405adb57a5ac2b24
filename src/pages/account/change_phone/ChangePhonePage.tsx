import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { PrimaryButton, w } from '../../../views';
import { tr } from '../../../translations';
import { CodeFieldRow, MobileNumberField } from '../credential_fields';
import { ChangePhoneController } from './change_phone_controller';
import { ChangePageFrame, noteStyle } from '../change_secure/change_page_frame';

/** "/change-phone". */
export const ChangePhonePage = observer(function ChangePhonePage() {
  const c = appLocator.find(ChangePhoneController);
  return (
    <ChangePageFrame testId="change-phone-page" controller={c}>
      <div style={noteStyle}>{tr('tips_change_phone_desc')}</div>
      <MobileNumberField
        field={c.account}
        testId="change-phone-number"
        prefixTestId="change-phone-country-code"
        countryCode={c.countryCode}
        onCountryCodeTap={() => c.tapCountryCode()}
      />
      <CodeFieldRow
        field={c.code}
        testId="change-phone-code"
        label={c.codeButton.label}
        disabled={c.codeButton.disabled || !c.account.hasText}
        onGetCode={() => void c.requestCode()}
      />
      <div data-testid="change-phone-submit" style={{ marginTop: w(28) }}>
        <PrimaryButton label={tr('submit')} disabled={!c.canSubmit} onPressed={() => void c.submit()} />
      </div>
    </ChangePageFrame>
  );
});
