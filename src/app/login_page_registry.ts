import { hasFactory, provideFactory } from './bindings';
import { registerPage } from './shell/Pages';
import { LoginPage } from '../pages/account/login/LoginPage';
import { LoginController } from '../pages/account/login/login_controller';
import { LoginRepository } from '../pages/account/login/login_repository';

/**
 * The login page alone: a chunk of its own, so that a signed-out start shows the login
 * without waiting for the other pages (`page_registry.ts`, loaded once it is on screen).
 * Runs once however often it is asked for (the page registry asks for it too).
 */
export function registerLoginPage(): void {
  if (hasFactory(LoginController)) return;
  registerPage('LoginPage', LoginPage);
  provideFactory(LoginRepository, () => new LoginRepository());
  provideFactory(LoginController, () => new LoginController());
}
