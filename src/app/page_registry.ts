import { provideFactory } from './bindings';
import { registerPage } from './shell/pages';
import { HomePage } from './home/HomePage';
import { HomeController } from './home/home_controller';
import { HomeRepository } from './home/home_repository';
import { ServiceEntryController } from './home/service_entry';
import { ServiceEntryPage } from './home/ServiceEntryPage';
import { CameraPage, ImageGalleryPage, VideoPlayPage, provideMediaFactories } from './media';
import { WebPage } from '../pages/account/web_page/WebPage';
import { LoginPage } from '../pages/account/login/LoginPage';
import { LoginController } from '../pages/account/login/login_controller';
import { LoginRepository } from '../pages/account/login/login_repository';
import { WebPageController } from '../pages/account/web_page/web_page_controller';
import { WebPageRepository } from '../pages/account/web_page/web_page_repository';
import { AccountAuthenticationPage } from '../pages/account/account_authentication/AccountAuthenticationPage';
import { AccountAuthenticationController } from '../pages/account/account_authentication/account_authentication_controller';
import { AccountAuthenticationRepository } from '../pages/account/account_authentication/account_authentication_repository';
import { RegisterPage } from '../pages/account/register/RegisterPage';
import { RegisterController } from '../pages/account/register/register_controller';
import { RegisterRepository } from '../pages/account/register/register_repository';
import { ResetPasswordPage } from '../pages/account/reset_password/ResetPasswordPage';
import { ResetPasswordController } from '../pages/account/reset_password/reset_password_controller';
import { ResetPasswordRepository } from '../pages/account/reset_password/reset_password_repository';
import { DeviceDirectPage } from '../pages/device_direct/DeviceDirectPage';
import { DeviceDirectController } from '../pages/device_direct/device_direct_controller';
import { registerSensorPages } from '../pages/sensor/register_sensor_pages';

/**
 * Every built page and how its binding's objects are made. Routes whose pages are not
 * built yet keep their placeholders.
 */
export function registerPages(): void {
  registerPage('HomePage', HomePage);
  registerPage('ServiceEntryPage', ServiceEntryPage);
  provideFactory(HomeRepository, () => new HomeRepository());
  provideFactory(HomeController, () => new HomeController());
  provideFactory(ServiceEntryController, () => new ServiceEntryController());

  registerPage('CameraPage', CameraPage);
  registerPage('ImageGalleryPage', ImageGalleryPage);
  registerPage('VideoPlayPage', VideoPlayPage);
  provideMediaFactories();

  registerPage('LoginPage', LoginPage);
  provideFactory(LoginRepository, () => new LoginRepository());
  provideFactory(LoginController, () => new LoginController());

  registerPage('WebPage', WebPage);
  provideFactory(WebPageRepository, () => new WebPageRepository());
  provideFactory(WebPageController, () => new WebPageController());

  registerPage('AccountAuthenticationPage', AccountAuthenticationPage);
  provideFactory(AccountAuthenticationRepository, () => new AccountAuthenticationRepository());
  provideFactory(AccountAuthenticationController, () => new AccountAuthenticationController());

  registerPage('RegisterPage', RegisterPage);
  provideFactory(RegisterRepository, () => new RegisterRepository());
  provideFactory(RegisterController, () => new RegisterController());

  registerPage('ResetPasswordPage', ResetPasswordPage);
  provideFactory(ResetPasswordRepository, () => new ResetPasswordRepository());
  provideFactory(ResetPasswordController, () => new ResetPasswordController());
  registerPage('DeviceDirectPage', DeviceDirectPage);
  provideFactory(DeviceDirectController, () => new DeviceDirectController());
  registerSensorPages();
}
