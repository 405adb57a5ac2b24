import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { ServiceLocator } from '../../app/locator';
import { tr } from '../../translations';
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
}
