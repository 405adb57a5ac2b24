import { appSettings, type AppSettings } from '../../core/settings';
import { currentLanguageCode, trArgs } from '../../translations';

/** The texts that carry one of the operator's details, and the setting that holds it. */
const OPERATOR_TEXTS = {
  long_text_icp_register_number: 'icpRegistrationNumber',
  long_text_company_tel: 'operatorPhone',
  long_text_company_email: 'operatorEmail',
  long_text_company_web: 'operatorWebsite',
} as const satisfies Record<string, keyof AppSettings>;

export type OperatorTextKey = keyof typeof OPERATOR_TEXTS;

/** The text with the operator's detail filled in; empty when that setting is empty (hide it). */
export function operatorText(key: OperatorTextKey): string {
  const value = appSettings()[OPERATOR_TEXTS[key]].trim();
  return value ? trArgs(key, [value]) : '';
}

/** "Please contact customer service", with the operator's phone number when one is set. */
export function contactServiceTip(): string {
  const phone = appSettings().operatorPhone.trim();
  const detail = !phone ? '' : currentLanguageCode() === 'zh' ? `（${phone}）` : ` (${phone})`;
  return trArgs('tips_account_authentication_not_available', [detail]);
}
