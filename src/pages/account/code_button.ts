import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { SUCCESS_CODE, type ApiReply } from '../../api/api_reply';
import type { ServiceLocator } from '../../app/locator';
import { tr } from '../../translations';
import type { AccountPageUi } from './account_page_ui';
import { replyMessage } from './account_reply';
import { CodeCountdown, codeButtonLabel } from './account_rules';

/** A controller that owns one of the two code countdowns (the login page's, the home page's). */
export interface CountdownOwner {
  readonly countdown: CodeCountdown;
}

/**
 * The owner of the countdown a page follows: the home page's while signed in, the login
 * page's while signed out. Without one (a page opened on its own) the page keeps a
 * countdown of its own, which goes with it.
 */
export function findCountdownOwner(locator: ServiceLocator, signedIn: boolean): CountdownOwner | undefined {
  return locator.tryFind<CountdownOwner>(signedIn ? 'HomeController' : 'LoginController');
}

/**
 * The get-code button of a page that follows a countdown owned elsewhere. It takes the
 * owner's seconds at once when it starts following, so a page opened during a countdown
 * shows "37s", disabled, from its first frame and cannot ask for a second code.
 */
export class CodeButtonState {
  seconds = 0;
  /** A code request is out. */
  pending = false;

  constructor(readonly countdown: CodeCountdown) {
    makeObservable(this, {
      seconds: observable,
      pending: observable,
      label: computed,
      disabled: computed,
      setPending: action,
    });
  }

  /** The subscription; the page's controller disposes it when the page closes. */
  follow(): () => void {
    return reaction(
      () => this.countdown.seconds,
      action((n: number) => (this.seconds = n)),
      { fireImmediately: true },
    );
  }

  get label(): string {
    return codeButtonLabel(this.seconds, tr('get_code'));
  }

  /** While a request is out and while the countdown runs. */
  get disabled(): boolean {
    return this.pending || this.seconds >= 1;
  }

  setPending(pending: boolean): void {
    this.pending = pending;
  }

  /**
   * Sends a code request: the button is disabled before it leaves, so a second tap sends
   * nothing. Success starts the countdown; a refusal enables the button again and leaves
   * the countdown alone. Returns whether the code was sent.
   */
  async send(ui: AccountPageUi, request: () => Promise<ApiReply<unknown>>, successText: string): Promise<boolean> {
    this.setPending(true);
    ui.showLoading();
    const reply = await request();
    ui.dismissLoading();
    const sent = reply.code === SUCCESS_CODE;
    if (sent) this.countdown.start();
    this.setPending(false);
    if (sent) ui.showSuccessToast(successText);
    else ui.showErrorToast(replyMessage(reply));
    return sent;
  }
}

/**
 * The get-code button of a page: it follows the countdown of the owner (signed in or out),
 * or one of the page's own when no owner is there. `release` is for the page's close.
 */
export function followCodeCountdown(locator: ServiceLocator, signedIn: boolean): { button: CodeButtonState; release: () => void } {
  const owned = findCountdownOwner(locator, signedIn)?.countdown;
  const countdown = owned ?? new CodeCountdown();
  const button = new CodeButtonState(countdown);
  const stopFollowing = button.follow();
  return {
    button,
    release: () => {
      stopFollowing();
      if (!owned) countdown.dispose();
    },
  };
}
