import { makeObservable, observable, observableRef, action, runInAction } from 'mobx';
import { debugLog } from '../../core/log';
import { PrefKeys, type PreferencesService } from './preferences_service';

/** What the session needs of the user record; the record itself lives with the models. */
export interface UserCodec<U> {
  empty(): U;
  fromJson(json: Record<string, unknown>): U;
  toJson(user: U): Record<string, unknown>;
  tokenOf(user: U): string | undefined;
}

/** What a sign-out does beyond the session itself; wired at start-up. */
export interface SignOutHooks {
  showLoading(): void;
  dismissLoading(): void;
  /** "User/ModifyPushId" with the empty text; any failure is ignored by the caller. */
  clearPushId(): Promise<unknown>;
  clearSessionValue(): void;
  setPushBadge(count: number): void;
  goToLogin(): void;
  /** The sign-in changed the user: refresh the device-direct configuration (not awaited). */
  onSignedIn(): void;
}

const noHooks: SignOutHooks = {
  showLoading: () => {},
  dismissLoading: () => {},
  clearPushId: async () => {},
  clearSessionValue: () => {},
  setPushBadge: () => {},
  goToLogin: () => {},
  onSignedIn: () => {},
};

/**
 * The one login session: the token (empty = signed out), the signed-in user, and the flag
 * that the last password was too simple. Values reload lazily from the preferences.
 */
export class UserService<U = unknown> {
  private _token = '';
  private _user: U;
  private _passwordTooSimple: boolean | undefined = undefined;
  private signingOut = false;
  private hooks: SignOutHooks = noHooks;

  constructor(
    private readonly prefs: () => PreferencesService,
    private readonly codec: UserCodec<U>,
  ) {
    this._user = codec.empty();
    makeObservable<UserService<U>, '_token' | '_user' | '_passwordTooSimple'>(this, {
      _token: observable,
      _user: observableRef,
      _passwordTooSimple: observable,
      signIn: action,
      setLoginUser: action,
      setPasswordTooSimple: action,
    });
  }

  setHooks(hooks: Partial<SignOutHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  get token(): string {
    if (this._token === '') {
      const stored = this.prefs().token;
      if (stored !== '') runInAction(() => (this._token = stored));
      return stored;
    }
    return this._token;
  }

  get isSignedIn(): boolean {
    return this.token !== '';
  }

  /** The signed-in user; rebuilt from "loginUser" while the held one has no token. */
  get loginUser(): U {
    const held = this.codec.tokenOf(this._user);
    if (!held) {
      const user = this.codec.fromJson(this.prefs().readJsonMap(PrefKeys.loginUser));
      runInAction(() => (this._user = user));
      return user;
    }
    return this._user;
  }

  setLoginUser(user: U): void {
    this._user = user;
    this.prefs().writeJson(PrefKeys.loginUser, this.codec.toJson(user));
  }

  get passwordTooSimple(): boolean {
    if (this._passwordTooSimple === undefined) {
      const stored = this.prefs().passwordTooSimple;
      runInAction(() => (this._passwordTooSimple = stored));
      return stored;
    }
    return this._passwordTooSimple;
  }

  setPasswordTooSimple(flag: boolean): void {
    this._passwordTooSimple = flag;
    this.prefs().setPasswordTooSimple(flag);
  }

  /** False, and nothing changes, when the user carries no token. */
  signIn(user: U, managerAccount = '', passwordTooSimple = false): boolean {
    const token = this.codec.tokenOf(user) ?? '';
    if (token === '') return false;
    this._token = token;
    this._user = user;
    const prefs = this.prefs();
    prefs.setToken(token);
    prefs.writeJson(PrefKeys.loginUser, this.codec.toJson(user));
    prefs.setManagerAccount(managerAccount);
    this.setPasswordTooSimple(passwordTooSimple);
    this.hooks.onSignedIn();
    return true;
  }

  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /** Ends the session; a second call while one runs does nothing. */
  async logout(navigate = true): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      this.hooks.showLoading();
      try {
        if (this.prefs().managerAccount === '' && this.isSignedIn) {
          try {
            await this.hooks.clearPushId();
          } catch (e) {
            debugLog(`退出登录: 清除推送标识失败 ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      } finally {
        this.hooks.dismissLoading();
      }
      runInAction(() => {
        // While the departing user is still stored, so the false lands on that user's key.
        this.setPasswordTooSimple(false);
        this._user = this.codec.empty();
        this._token = '';
      });
      const prefs = this.prefs();
      prefs.setToken('');
      prefs.setManagerAccount('');
      prefs.writeJson(PrefKeys.loginUser, this.codec.toJson(this.codec.empty()));
      this.hooks.clearSessionValue();
      this.hooks.setPushBadge(0);
      if (navigate) this.hooks.goToLogin();
    } finally {
      this.signingOut = false;
    }
  }
}
