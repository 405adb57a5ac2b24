import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordDigest } from '../../tools/stand-in/server.mjs';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { requestsTo, resetStandIn } from '../context';

/** The demo account's mobile number, and the code the stand-in sends to it. */
const PHONE = '13800138000';
const CODE = '1234';
/** A code request is answered by a countdown of this many seconds before the next may go. */
const COUNTDOWN_SECONDS = 60;

const getCode = (page: Page) => page.getByTestId('get-code-button');

/** The get-code button as a person sees it: its label and whether it can be pressed. */
async function button(page: Page): Promise<string> {
  const b = getCode(page);
  return `${(await b.textContent())?.trim()} ${(await b.isDisabled()) ? 'disabled' : 'enabled'}`;
}

describe('signing in with a text-message code (Asia region)', () => {
  const browser = useBrowser();
  beforeEach(async () => {
    await resetStandIn();
  });

  it('code, countdown to its last millisecond, a wrong code shows the service message, the right one signs in', async () => {
    // The page's clock is ours: the countdown ends when the journey says, not after a real minute.
    const { context, page } = await openApp(browser(), { agreed: true, prepare: (c) => c.clock.install() });
    await waitForRoute(page, '/login');
    await page.getByTestId('agreement-checkbox').click();
    await page.getByTestId('sms-switch').getByRole('button').click();
    await page.getByTestId('login-phone').waitFor();
    expect(await button(page), 'no phone number yet').toBe('Get Code disabled');
    await fillField(page.getByTestId('login-phone'), PHONE);
    await expect.poll(() => button(page)).toBe('Get Code enabled');

    // Stop the clock a second on from where it stands (the page's clock runs on while this is
    // asked, so a nearer moment may already be past on a busy machine): from here each second
    // passes when the journey moves it, and the countdown's ticks fall on whole seconds from its start.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await getCode(page).click();
    // Its slide-in waits for the clock; that it is there is enough.
    await page.getByText('The verification code has been sent to your phone, valid within 5 minutes.').first().waitFor({ state: 'attached' });
    await expect.poll(() => button(page)).toBe(`${COUNTDOWN_SECONDS}s disabled`);
    const [request] = await requestsTo('Auth/GetLoginPhoneCode');
    expect(request.plain).toMatchObject({ countryCode: '86', phone: PHONE, pwd: passwordDigest(PHONE) });

    // A press while the countdown runs sends nothing.
    await getCode(page).click({ force: true });
    await page.clock.runFor(999);
    expect(await button(page), '1 ms before the first tick').toBe(`${COUNTDOWN_SECONDS}s disabled`);
    await page.clock.runFor(1);
    await expect.poll(() => button(page)).toBe(`${COUNTDOWN_SECONDS - 1}s disabled`);
    // The last tick, to the millisecond: still counting 1 ms before it, "Get Code" at it.
    await page.clock.runFor((COUNTDOWN_SECONDS - 1) * 1_000 - 1);
    expect(await button(page)).toBe('1s disabled');
    await page.clock.runFor(1);
    await expect.poll(() => button(page)).toBe('Get Code enabled');
    expect(await requestsTo('Auth/GetLoginPhoneCode')).toHaveLength(1);
    await page.clock.resume();

    await fillField(page.getByTestId('login-code'), '0000');
    await page.getByTestId('login-button').click();
    await page.getByText('Verification code is incorrect').first().waitFor();
    await waitForRoute(page, '/login');

    await fillField(page.getByTestId('login-code'), CODE);
    await page.getByTestId('login-button').click();
    await waitForRoute(page, '/main');
    const logins = await requestsTo('Auth/PhoneCodeLogin');
    // The code travels as typed, not digested.
    expect(logins.map((r) => [r.plain?.countryCode, r.plain?.phone, r.plain?.pwd])).toEqual([
      ['86', PHONE, '0000'],
      ['86', PHONE, CODE],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.loginAccount'))).toBe(PHONE);
    await context.close();
  });
});
