// Test support of the account pages: the login world with the identity, registration and
// reset routes, and a stand-in for the home page's countdown owner while signed in.
import { ApiReply } from '../../api/api_reply';
import type { ServiceLocator } from '../../app/locator';
import { User } from '../../models/user';
import { CodeCountdown } from './account_rules';
import type { CountdownOwner } from './code_button';
import { AccountAuthenticationController } from './account_authentication/account_authentication_controller';
import type { AccountAuthenticationRepository } from './account_authentication/account_authentication_repository';
import { RegisterController } from './register/register_controller';
import type { RegisterRepository } from './register/register_repository';
import { ResetPasswordController } from './reset_password/reset_password_controller';
import type { ResetPasswordRepository } from './reset_password/reset_password_repository';
import type { LoginRepository } from './login/login_repository';
import { makeLoginWorld, type LoginWorld } from './login/testing';

export interface AccountRepositories {
  login?: LoginRepository;
  authentication?: AccountAuthenticationRepository;
  register?: RegisterRepository;
  reset?: ResetPasswordRepository;
}

export interface AccountWorld extends LoginWorld {
  /** The signed-in countdown's owner (what "/main" registers). */
  home: CountdownOwner;
  stack(): string[];
  /** The controller of the page on top, built now as the page's view would. */
  authentication(): AccountAuthenticationController;
  register(): RegisterController;
  reset(): ResetPasswordController;
}

const unused = {} as LoginRepository;

/**
 * Signed out the stack starts at "/login", signed in at "/main" (whose binding here
 * registers only a countdown owner). Page controllers are lazy, as in the app.
 */
export async function makeAccountWorld(repos: AccountRepositories, options: { signedIn?: boolean; seed?: Record<string, string> } = {}): Promise<AccountWorld> {
  const home: CountdownOwner = { countdown: new CodeCountdown() };
  let world!: LoginWorld;
  const routes = {
    '/main': (locator: ServiceLocator) => locator.put('HomeController', home),
    '/account-authentication': (locator: ServiceLocator) => {
      locator.lazyPut('AccountAuthenticationRepository', () => repos.authentication);
      locator.lazyPut(AccountAuthenticationController, () => new AccountAuthenticationController(world.ui));
    },
    '/register': (locator: ServiceLocator) => {
      locator.lazyPut('RegisterRepository', () => repos.register);
      locator.lazyPut(RegisterController, () => new RegisterController(world.ui));
    },
    '/reset-password': (locator: ServiceLocator) => {
      locator.lazyPut('ResetPasswordRepository', () => repos.reset);
      locator.lazyPut(ResetPasswordController, () => new ResetPasswordController(world.ui));
    },
  };
  world = await makeLoginWorld(repos.login ?? unused, options.seed ?? {}, routes);
  if (options.signedIn) {
    world.users.signIn(new User({ userId: 10001, userName: 'demo', token: 'TOKEN-1' }));
    void world.nav.replaceAll('/main');
  } else {
    world.openLogin();
  }
  return {
    ...world,
    home,
    stack: () => world.nav.stack.map((r) => r.name),
    authentication: () => world.locator.find(AccountAuthenticationController),
    register: () => world.locator.find(RegisterController),
    reset: () => world.locator.find(ResetPasswordController),
  };
}

/** A promise the test settles itself: a request that is still out. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const okReply = () => ApiReply.success<unknown>(null);
export const refused = (msg = 'Verification code is incorrect') => new ApiReply<unknown>({ code: 1013, msg });

