/*
 * Tests the reset page's controller inside an account world whose repository is a single mocked
 * resetPassword. Each case opens the page with route arguments, fills both fields and submits,
 * then looks at the toasts, the request and the page stack. The mock is renewed before each test
 * and the world is dropped after it, so cases do not see each other's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { tr } from '../../../translations';
import { passwordDigest } from '../account_rules';
import { dropLoginWorld } from '../login/testing';
import { makeAccountWorld, okReply, type AccountWorld } from '../page_testing';
import type { ResetPasswordController } from './reset_password_controller';
import type { ResetPasswordRepository } from './reset_password_repository';

setConsoleLogging(false);

const PROOF = { account: 'demo', authType: 1, verificationCode: '4821' };

/**
 * Read by openReset when it builds the world, so a changed reply must be set on the mock before
 * submit runs.
 */
let resetPassword: ReturnType<typeof vi.fn>;
let world: AccountWorld;

/** Without an argument, with the proof of the identity page. */
async function openReset(...given: [unknown?]): Promise<ResetPasswordController> {
  world = await makeAccountWorld({ reset: { resetPassword } as unknown as ResetPasswordRepository });
  // Counting the arguments tells openReset() from openReset(undefined). A default parameter would
  // replace an explicit undefined with the proof, and the case without arguments could not be
  // expressed.
  void world.nav.push('/reset-password', given.length > 0 ? given[0] : PROOF);
  return world.reset();
}

function fill(c: ResetPasswordController, newPassword: string, confirmation: string): void {
  c.newPassword.setText(newPassword);
  c.confirmation.setText(confirmation);
}

/**
 * Keeps only the plain toasts, the kind used for input problems; success and error toasts are
 * compared in full where they matter.
 */
const plainToasts = () => world.ui.toasts.filter((t) => t.kind === 'plain').map((t) => t.text);

beforeEach(() => {
  resetPassword = vi.fn(async () => okReply());
});
afterEach(() => {
  // One test switches to fake timers; restoring here also covers the case where that test fails
  // halfway.
  vi.useRealTimers();
  dropLoginWorld();
});

describe('the reset form', () => {
  // The last row shows that a single blank counts as text for the button. Whether the passwords
  // are acceptable is decided only on submit.
  it.each([
    ['', '', false],
    ['Passw0rd1', '', false],
    ['', 'Passw0rd1', false],
    [' ', ' ', true],
  ])('new %j and confirmation %j: submit enabled %s', async (a, b, enabled) => {
    const c = await openReset();
    fill(c, a, b);
    expect(c.canSubmit).toBe(enabled);
  });

  // The text "x" in the first two rows shows the order: the message about the empty field wins
  // before any password format is considered.
  it.each([
    ['new password empty', '', 'x', 'tips_plz_enter_new_pwd'],
    ['confirmation empty', 'x', '', 'tips_plz_enter_confirm_pwd'],
    ['different texts', 'Passw0rd1', 'Passw0rd2', 'tips_two_pwd_not_match'],
    ['the same text without an upper-case letter', 'passw0rd1', 'passw0rd1', 'tips_password_limit'],
  ])('%s: its message, nothing sent', async (_name, a, b, key) => {
    const c = await openReset();
    fill(c, a, b);
    await c.submit();
    expect(plainToasts()).toEqual([tr(key)]);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('texts that differ only by outer blanks are equal; the trimmed one is digested; the login page shows a second later', async () => {
    // Faked before the page opens, so that the closing timer is under the test's control.
    vi.useFakeTimers();
    const c = await openReset();
    fill(c, ' Passw0rd1 ', 'Passw0rd1');
    await c.submit();
    expect(resetPassword).toHaveBeenCalledWith('demo', 1, '4821', passwordDigest('Passw0rd1'));
    expect(world.ui.toasts).toEqual([{ kind: 'success', text: tr('tips_password_reset') }]);
    // The page closes after RESET_CLOSE_MS, 1000 ms: at 999 it is still on the stack, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(999);
    expect(world.stack()).toEqual(['/login', '/reset-password']);
    vi.advanceTimersByTime(1);
    expect(world.stack()).toEqual(['/login']);
    // The proof and the passwords went with the page.
    expect([c.verificationCode, c.newPassword.text, c.confirmation.text]).toEqual(['', '', '']);
  });

  it('a refused reset keeps the inputs and the page', async () => {
    // Applies to one call only. The expected toast is the reply's own msg, not a translated text.
    resetPassword.mockResolvedValueOnce(new ApiReply({ code: 1017, msg: 'Verification has expired, please verify again' }));
    const c = await openReset();
    fill(c, 'Passw0rd1', 'Passw0rd1');
    await c.submit();
    expect(world.ui.toasts).toEqual([{ kind: 'error', text: 'Verification has expired, please verify again' }]);
    expect([c.newPassword.text, c.confirmation.text, world.stack().at(-1)]).toEqual(['Passw0rd1', 'Passw0rd1', '/reset-password']);
  });

  // In the second row each value fails its own type check (a number, a text, a null), so the
  // controller keeps its defaults '', 0 and ''.
  it.each([
    ['no arguments', undefined],
    ['arguments of the wrong kinds', { account: 7, authType: '1', verificationCode: null }],
  ])('with %s it sends the empty proof', async (_name, args) => {
    const c = await openReset(args);
    fill(c, 'Passw0rd1', 'Passw0rd1');
    await c.submit();
    expect(resetPassword).toHaveBeenCalledWith('', 0, '', passwordDigest('Passw0rd1'));
  });
});
