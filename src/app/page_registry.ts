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
import { DeviceListPage } from '../pages/device/device_list/DeviceListPage';
import { DeviceListController } from '../pages/device/device_list/device_list_controller';
import { DeviceListRepository } from '../pages/device/device_list/device_list_repository';
import { DeviceRepository } from '../pages/device/device_repository';
import { DeviceDetailPage } from '../pages/device/device_detail/DeviceDetailPage';
import { DeviceDetailController } from '../pages/device/device_detail/device_detail_controller';
import { EventSubscriptionPage } from '../pages/device/device_event_settings/EventSubscriptionPage';
import { DeviceEventSettingsController } from '../pages/device/device_event_settings/device_event_settings_controller';
import { DeviceEventSettingsRepository } from '../pages/device/device_event_settings/device_event_settings_repository';
import { DeviceEditPage } from '../pages/device/device_edit/DeviceEditPage';
import { DeviceEditController } from '../pages/device/device_edit/device_edit_controller';
import { AnimalInfoEditPage } from '../pages/device/mount_info/AnimalInfoEditPage';
import { MountInfoController } from '../pages/device/mount_info/mount_info_controller';
import { SpeciesSelectPage } from '../pages/device/species_select/SpeciesSelectPage';
import { SpeciesSelectController } from '../pages/device/species_select/species_select_controller';
import { SpeciesSelectRepository } from '../pages/device/species_select/species_select_repository';
import { RemoteControlRecordPage } from '../pages/remote_control/record/RemoteControlRecordPage';
import { RemoteControlRecordController } from '../pages/remote_control/record/remote_control_record_controller';
import { RemoteControlRecordRepository } from '../pages/remote_control/record/remote_control_record_repository';
import { RemoteControlSendController } from '../pages/remote_control/remote_control_send_controller';
import { RemoteControlSendRepository } from '../pages/remote_control/remote_control_send_repository';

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
  registerPage('DeviceListPage', DeviceListPage);
  provideFactory(DeviceListRepository, () => new DeviceListRepository());
  provideFactory(DeviceListController, () => new DeviceListController());

  // The device detail, edit and animal routes share one stateless repository.
  provideFactory(DeviceRepository, () => new DeviceRepository());
  registerPage('DeviceDetailPage', DeviceDetailPage);
  provideFactory(DeviceDetailController, () => new DeviceDetailController());
  registerPage('DeviceEditPage', DeviceEditPage);
  provideFactory(DeviceEditController, () => new DeviceEditController());
  registerPage('AnimalInfoEditPage', AnimalInfoEditPage);
  provideFactory(MountInfoController, () => new MountInfoController());
  registerPage('SpeciesSelectPage', SpeciesSelectPage);
  provideFactory(SpeciesSelectRepository, () => new SpeciesSelectRepository());
  provideFactory(SpeciesSelectController, () => new SpeciesSelectController());
  registerPage('EventSubscriptionPage', EventSubscriptionPage);
  provideFactory(DeviceEventSettingsRepository, () => new DeviceEventSettingsRepository());
  provideFactory(DeviceEventSettingsController, () => new DeviceEventSettingsController());

  registerPage('RemoteControlRecordPage', RemoteControlRecordPage);
  provideFactory(RemoteControlRecordRepository, () => new RemoteControlRecordRepository());
  provideFactory(RemoteControlRecordController, () => new RemoteControlRecordController());
  // The send page's view comes later; its controller and repository are ready for it.
  provideFactory(RemoteControlSendRepository, () => new RemoteControlSendRepository());
  provideFactory(RemoteControlSendController, () => new RemoteControlSendController());
}
