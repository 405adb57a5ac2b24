// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { SafeSetting } from '../../../models/user';
import { setAppLocale, tr } from '../../../translations';
import { LoginController } from '../login/login_controller';
import { dropLoginWorld } from '../login/testing';
import { makeAccountWorld, okReply, type AccountWorld } from '../page_testing';
import { AccountAuthenticationPage } from './AccountAuthenticationPage';
import type { AccountAuthenticationRepository } from './account_authentication_repository';

// Fixes Ionic to its Material Design mode, so the rendered markup does not depend on platform
// detection.
setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

const BOTH = new SafeSetting({ countryCode: '86', phone: '13800138000', email: 'fernwood@x.example' });
/**
 * Created once for the whole file, so its recorded calls outlive a test and have to be cleared in
 * afterEach.
 */
const requestSecurityCodeSignedOut = vi.fn(async () => okReply());
let world: AccountWorld;

// Every test gets a fresh world and a mounted navigator, but the page itself is not open yet; a
// test calls open when its own preparation is done.
beforeEach(async () => {
  setAppLocale('en_US');
  world = await makeAccountWorld({
    authentication: { requestSecurityCodeSignedOut, fetchAccountSafeSetting: async () => ApiReply.success(BOTH) } as unknown as AccountAuthenticationRepository,
  });
  // Only the authentication route gets its real page. Every other route renders nothing, so
  // queries by test id or text can match this page alone.
  render(
    <NavigatorView
      navigator={world.nav}
      pageFor={(name) => (name === '/account-authentication' ? AccountAuthenticationPage : () => null)}
      noTransition={() => true}
    />,
  );
});
// Unmounting comes first because the page's effect cleanup still calls navigation() to remove its
// back handler.
afterEach(() => {
  cleanup();
  dropLoginWorld();
  requestSecurityCodeSignedOut.mockClear();
});

/**
 * Wrapped in act so that React has rendered the pushed page by the time the next query runs.
 */
const open = () => act(() => void world.nav.push('/account-authentication', { safeSetting: BOTH, account: 'demo' }));
const byId = (id: string) => screen.queryByTestId(id);

describe('the identity proof page', () => {
  it('chooser, phone form with its masked number, and the back key returns to the chooser', async () => {
    open();
    expect(byId('auth-chooser')).not.toBeNull();
    fireEvent.click(screen.getByTestId('auth-option-phone'));
    fireEvent.click(screen.getByText(tr('next_step')));
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000, with
    // the country code in front.
    expect(screen.getByTestId('auth-target').textContent).toBe('+86 138****8000');
    // No code has been typed yet, so the submit button, which carries the same label as the
    // chooser's button, must be disabled.
    expect((screen.getByText(tr('next_step')).closest('button') as HTMLButtonElement).disabled).toBe(true);
    // The first back is taken by the page's handler and only changes the form; the second, from
    // the chooser, closes the page.
    await act(async () => world.nav.back());
    expect(byId('auth-chooser')).not.toBeNull();
    await act(async () => world.nav.back());
    expect(world.stack()).toEqual(['/login']);
  });

  it('opened while the countdown runs, the first frame shows its seconds with the button disabled', async () => {
    vi.useFakeTimers();
    try {
      const countdown = world.locator.find(LoginController).countdown;
      // Started on the login controller before the page exists, which shows that the page reads a
      // shared countdown and does not begin its own.
      countdown.start();
      act(() => vi.advanceTimersByTime(23_000));
      open();
      fireEvent.click(screen.getByText(tr('next_step')));
      const button = screen.getByTestId('get-code-button') as HTMLButtonElement;
      // 60 seconds less the 23 that have passed leaves 37.
      expect([button.textContent, button.disabled]).toEqual(['37s', true]);
      fireEvent.click(button);
      expect(requestSecurityCodeSignedOut).not.toHaveBeenCalled();
      // Stopping the countdown from outside must redraw the open page, so this also checks that
      // the button observes it.
      act(() => countdown.stop());
      expect([button.textContent, button.disabled]).toEqual([tr('get_code'), false]);
    } finally {
      // Runs in finally so that a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
