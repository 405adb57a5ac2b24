// Test support of the signed-in account pages (mine tab, account security, the change
// pages) against the stand-in: the login world signed in as the demo user, the pages'
// bindings with their real repositories, a stand-in home page and a recording UI that also
// answers sheets and confirmations.
import { vi } from 'vitest';
import type { StandIn } from '../../../tools/stand-in/server.mjs';
import { configureEnvelope } from '../../api/envelope';
import { configureHttpCall, networkErrorReply, postFormRequest } from '../../api/http_call';
import { HomeRepository } from '../../app/home/home_repository';
import type { ServiceLocator } from '../../app/locator';
import { UserLogServiceKey } from '../../app/user_log';
import { User } from '../../models/user';
import { bindLanguageSetting, currentLanguageCode } from '../../translations';
import type { ConfirmDialogCall } from '../../views';
import { CodeCountdown } from './account_rules';
import { AccountAuthenticationController } from './account_authentication/account_authentication_controller';
import { AccountAuthenticationRepository } from './account_authentication/account_authentication_repository';
import type { AccountDialogUi } from './account_page_ui';
import { AccountSecurityController } from './account_security/account_security_controller';
import { AccountSecurityRepository } from './account_security/account_security_repository';
import { ChangeEmailController } from './change_email/change_email_controller';
import { ChangeEmailRepository } from './change_email/change_email_repository';
import { ChangePasswordController } from './change_password/change_password_controller';
import { ChangePasswordRepository } from './change_password/change_password_repository';
import { ChangePhoneController } from './change_phone/change_phone_controller';
import { ChangePhoneRepository } from './change_phone/change_phone_repository';
import type { LoginRepository } from './login/login_repository';
import { makeLoginWorld, RecordingUi, type LoginWorld } from './login/testing';
import { MineController } from './mine/mine_controller';
import { MineRepository } from './mine/mine_repository';

/**
 * Extends the recording UI with confirmations that need no user: each call is recorded and
 * answered at once from a prepared list.
 */
export class DialogRecordingUi extends RecordingUi implements AccountDialogUi {
  /** Answers of the confirmations, in order; false (cancel) when none is left. */
  confirmAnswers: boolean[] = [];
  /**
   * The calls in the order they were made, so a test can check what was asked as well as how
   * often.
   */
  confirms: ConfirmDialogCall[] = [];
  async showConfirmDialog(call: ConfirmDialogCall): Promise<boolean> {
    this.confirms.push(call);
    // Takes answers from the front. With confirmAnswers set to [true], the first dialog is
    // confirmed and the second gets undefined from shift(), which becomes false.
    return this.confirmAnswers.shift() ?? false;
  }
}

/** What the home page is to the mine tab and the change pages. */
export interface HomeStandIn {
  /**
   * A real countdown, unlike the mocked functions beside it, so pages that use it see its true
   * behaviour.
   */
  countdown: CodeCountdown;
  badges: number[];
  loadUnreadNoticeCount: ReturnType<typeof vi.fn>;
  checkAppVersion: ReturnType<typeof vi.fn>;
}

/**
 * The login world plus the pieces a settings test inspects. The controller members are functions
 * because a controller can be found only while its page's binding is in place; call them after
 * opening the page.
 */
export interface SettingsWorld extends LoginWorld {
  ui: DialogRecordingUi;
  home: HomeStandIn;
  userLogRecord: ReturnType<typeof vi.fn>;
  stack(): string[];
  mine(): MineController;
  security(): AccountSecurityController;
  authentication(): AccountAuthenticationController;
  changeEmail(): ChangeEmailController;
  changePhone(): ChangePhoneController;
  changePassword(): ChangePasswordController;
}

/**
 * Signed in as the demo user of the stand-in (its session known there), on "/main" with the
 * mine tab's binding. Seeded preferences are stored texts ("serverHost": "1").
 */
export async function makeSettingsWorld(standIn: StandIn, options: { seed?: Record<string, string>; user?: Partial<User>; managerAccount?: string; routes?: Record<string, (locator: ServiceLocator, ui: DialogRecordingUi) => void> } = {}): Promise<SettingsWorld> {
  // One UI object is shared by the controllers bound below and the returned world, so toasts and
  // dialogs of all pages end up in the same record.
  const ui = new DialogRecordingUi();
  const home: HomeStandIn = { countdown: new CodeCountdown(), badges: [0, 0, 0, 0], loadUnreadNoticeCount: vi.fn(async () => {}), checkAppVersion: vi.fn(async () => {}) };
  const routes: Record<string, (locator: ServiceLocator) => void> = {
    '/main': (locator) => {
      // Registered under text keys, so code that looks up 'HomeRepository' or 'HomeController' by
      // name finds these; the second is the plain home object, not a real controller.
      locator.put('HomeRepository', new HomeRepository());
      locator.put('HomeController', home);
      locator.lazyPut('MineRepository', () => new MineRepository());
      locator.lazyPut(MineController, () => new MineController(ui));
    },
    '/account-security': (locator) => {
      // Built as soon as the route is bound, whereas the controller below waits for its first
      // lookup.
      locator.put('AccountSecurityRepository', new AccountSecurityRepository());
      locator.lazyPut(AccountSecurityController, () => new AccountSecurityController(ui));
    },
    '/account-authentication': (locator) => {
      locator.lazyPut('AccountAuthenticationRepository', () => new AccountAuthenticationRepository());
      locator.lazyPut(AccountAuthenticationController, () => new AccountAuthenticationController(ui));
    },
    '/change-email': (locator) => {
      locator.lazyPut('ChangeEmailRepository', () => new ChangeEmailRepository());
      locator.lazyPut(ChangeEmailController, () => new ChangeEmailController(ui));
    },
    '/change-phone': (locator) => {
      locator.lazyPut('ChangePhoneRepository', () => new ChangePhoneRepository());
      locator.lazyPut(ChangePhoneController, () => new ChangePhoneController(ui));
    },
    '/change-password': (locator) => {
      locator.lazyPut('ChangePasswordRepository', () => new ChangePasswordRepository());
      locator.lazyPut(ChangePasswordController, () => new ChangePasswordController(ui));
    },
  };
  // Runs after the built-in table is filled, so a caller's route with the same name replaces the
  // default binding completely, and a new name adds a page. The wrapper hands over the shared UI
  // as a second argument.
  for (const [name, bind] of Object.entries(options.routes ?? {})) routes[name] = (locator) => bind(locator, ui);
  // The login repository is an empty object because the session is fetched directly below. A test
  // that reaches a login request through it would fail on a missing method.
  const world = await makeLoginWorld({} as LoginRepository, options.seed ?? {}, routes);
  // The login world comes with its own recorder. Replacing it keeps the world object in line with
  // the UI that the bound controllers use.
  (world as { ui: RecordingUi }).ui = ui;
  const userLogRecord = vi.fn(async () => {});
  // Replaces the user log by a mock, so tests can check what was recorded through userLogRecord.
  world.locator.put(UserLogServiceKey, { record: userLogRecord } as never);

  // Asks the test server for a session instead of inventing one, so that it recognises the token
  // in later requests. The server must already be running.
  const session = (await (await fetch(`${standIn.url}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })).json()) as Record<string, unknown>;
  // The later spread wins: passing user with one field changes that field and keeps the rest of
  // the fetched session. Without managerAccount an empty text is used.
  world.users.signIn(new User({ ...User.fromJson(session), ...options.user }), options.managerAccount ?? '');
  // Gives the user service the actions it cannot do itself: clearing the push id by uploading an
  // empty one, and replacing the whole page stack with the login page.
  world.users.setHooks({
    clearPushId: () => new HomeRepository().uploadPushId(''),
    goToLogin: () => void world.nav.replaceAll('/login'),
  });
  // The settings are functions, so each request reads the present token, account and language; a
  // sign-out or a language change in a test takes effect without configuring again.
  configureEnvelope({
    storedToken: () => world.prefs.token,
    managerAccount: () => world.prefs.managerAccount,
    languageCode: () => currentLanguageCode(),
    post: postFormRequest,
    localFailure: () => networkErrorReply(),
  });
  // Must be set before requests of the pages go out, and so before "/main" is opened below. It is
  // configured on the module, so a second world takes over from the first.
  configureHttpCall({ initialHost: () => world.appState.serverHost });
  bindLanguageSetting(() => world.appState.language);
  // Comes last in the setup, when user, hooks and request settings are in place, since opening the
  // page can already bring its controller to life. The navigation is not awaited.
  void world.nav.replaceAll('/main');
  return {
    ...world,
    ui,
    home,
    userLogRecord,
    // Computed at each call, so it shows the stack as it is then, from the bottom page to the top
    // one.
    stack: () => world.nav.stack.map((r) => r.name),
    // A lookup, not a stored object: the first call may create the lazily bound controller, and
    // after the page has been reopened it finds the present one.
    mine: () => world.locator.find(MineController),
    security: () => world.locator.find(AccountSecurityController),
    authentication: () => world.locator.find(AccountAuthenticationController),
    changeEmail: () => world.locator.find(ChangeEmailController),
    changePhone: () => world.locator.find(ChangePhoneController),
    changePassword: () => world.locator.find(ChangePasswordController),
  };
}

/** The last code the stand-in sent to the address (its test inbox). */
export async function inbox(standIn: StandIn, address: string): Promise<string> {
  const res = await fetch(`${standIn.url}/standin/inbox`, { method: 'POST', body: JSON.stringify({ address }) });
  const { code } = (await res.json()) as { code: string | null };
  // Fails at once with the address in the message, so a test does not go on to submit a null code
  // and fail somewhere less clear.
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}

/** A fresh proof held by the stand-in for the demo user, as after the identity page. */
export function holdFreshProof(standIn: StandIn, userId = 10001): void {
  // Reaches straight into the server object's state, without a request, so it works only when the
  // server runs in the same process as the test.
  const state = standIn.state as unknown as { freshProofs?: Map<number, number> };
  // Creates the map on first use and keeps it afterwards. The entry is the present time in
  // milliseconds, so calling again for the same user renews the proof rather than adding a second
  // one.
  (state.freshProofs ??= new Map()).set(userId, Date.now());
}
