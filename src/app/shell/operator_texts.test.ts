/*
 * Checks that the operator's texts take their detail from the settings and come out empty when it
 * is blank, and that the contact tip still reads as a sentence without a phone number. Each row
 * overrides the settings, and the tip's rows the locale too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { setAppLocale } from '../../translations';
import { contactServiceTip, operatorText } from './operator_texts';

// Settings and locale outlive a single row, so both are put back before the next one.
afterEach(() => {
  overrideSettings();
  setAppLocale('en_US');
});

describe("the operator's texts", () => {
  it.each([
    ['long_text_icp_register_number', { icpRegistrationNumber: 'Z-123' }, 'ICP Registration No.: Z-123'],
    ['long_text_icp_register_number', { icpRegistrationNumber: '  ' }, ''],
    ['long_text_company_tel', { operatorPhone: '+1 555 0100' }, 'Tel: +1 555 0100'],
    ['long_text_company_email', { operatorEmail: '' }, ''],
    ['long_text_company_web', { operatorWebsite: 'example.org' }, 'Website: example.org'],
  ] as const)('%s with %j reads %j', (key, settings, text) => {
    overrideSettings(settings);
    expect(operatorText(key)).toBe(text);
  });

  it.each([
    ['en_US', '', 'Unable to perform account authentication, please contact customer service.'],
    ['en_US', '555', 'Unable to perform account authentication, please contact customer service (555).'],
    ['zh_CN', '555', '无法进行账号验证，请联系客服（555）。'],
    ['zh_CN', '', '无法进行账号验证，请联系客服。'],
  ])('the contact tip in %s with phone %j', (locale, phone, text) => {
    setAppLocale(locale);
    // The Chinese tip expects full-width brackets, the English one a space and plain brackets.
    overrideSettings({ operatorPhone: phone });
    expect(contactServiceTip()).toBe(text);
  });
});
