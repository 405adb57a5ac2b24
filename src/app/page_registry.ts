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
import { RemoteControlRecordPage } from '../pages/remote_control/record/RemoteControlRecordPage';
import { RemoteControlRecordController } from '../pages/remote_control/record/remote_control_record_controller';
import { RemoteControlRecordRepository } from '../pages/remote_control/record/remote_control_record_repository';
import { RemoteControlSendController } from '../pages/remote_control/remote_control_send_controller';
import { RemoteControlSendRepository } from '../pages/remote_control/remote_control_send_repository';
import { MineTabPage } from '../pages/account/mine/MineTabPage';
import { MineController } from '../pages/account/mine/mine_controller';
import { MineRepository } from '../pages/account/mine/mine_repository';
import { AccountSecurityPage } from '../pages/account/account_security/AccountSecurityPage';
import { AccountSecurityController } from '../pages/account/account_security/account_security_controller';
import { AccountSecurityRepository } from '../pages/account/account_security/account_security_repository';
import { ChangeEmailPage } from '../pages/account/change_email/ChangeEmailPage';
import { ChangePhonePage } from '../pages/account/change_phone/ChangePhonePage';
import { ChangePasswordPage } from '../pages/account/change_password/ChangePasswordPage';
import { ChangeEmailController } from '../pages/account/change_email/change_email_controller';
import { ChangeEmailRepository } from '../pages/account/change_email/change_email_repository';
import { ChangePhoneController } from '../pages/account/change_phone/change_phone_controller';
import { ChangePhoneRepository } from '../pages/account/change_phone/change_phone_repository';
import { ChangePasswordController } from '../pages/account/change_password/change_password_controller';
import { ChangePasswordRepository } from '../pages/account/change_password/change_password_repository';
import { BehaviorSelectController } from '../pages/behavior/behavior_select/behavior_select_controller';
import { BehaviorSelectRepository } from '../pages/behavior/behavior_select/behavior_select_repository';
import { provideMapPageFactories } from '../pages/map/map_page_factories';
import { BleDiscoverPage } from '../pages/device_direct/ble/BleDiscoverPage';
import { BleDiscoverController } from '../pages/device_direct/ble/ble_discover_controller';
import { BluetoothTrackerCommandControlPage } from '../pages/device_direct/ble/BluetoothTrackerCommandControlPage';
import { BluetoothTrackerCommandControlController } from '../pages/device_direct/ble/bluetooth_tracker_command_control_controller';
import { BluetoothTrackerCommandRecordPage } from '../pages/device_direct/ble/BluetoothTrackerCommandRecordPage';
import { BluetoothTrackerCommandRecordController } from '../pages/device_direct/ble/bluetooth_tracker_command_record_controller';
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
  registerPage('DeviceListPage', DeviceListPage);
  provideFactory(DeviceListRepository, () => new DeviceListRepository());
  provideFactory(DeviceListController, () => new DeviceListController());

  registerPage('RemoteControlRecordPage', RemoteControlRecordPage);
  provideFactory(RemoteControlRecordRepository, () => new RemoteControlRecordRepository());
  provideFactory(RemoteControlRecordController, () => new RemoteControlRecordController());
  // The send page's view comes later; its controller and repository are ready for it.
  provideFactory(RemoteControlSendRepository, () => new RemoteControlSendRepository());
  provideFactory(RemoteControlSendController, () => new RemoteControlSendController());

  registerPage('MineTabPage', MineTabPage);
  provideFactory(MineRepository, () => new MineRepository());
  provideFactory(MineController, () => new MineController());

  registerPage('AccountSecurityPage', AccountSecurityPage);
  provideFactory(AccountSecurityRepository, () => new AccountSecurityRepository());
  provideFactory(AccountSecurityController, () => new AccountSecurityController());

  registerPage('ChangeEmailPage', ChangeEmailPage);
  provideFactory(ChangeEmailRepository, () => new ChangeEmailRepository());
  provideFactory(ChangeEmailController, () => new ChangeEmailController());
  registerPage('ChangePhonePage', ChangePhonePage);
  provideFactory(ChangePhoneRepository, () => new ChangePhoneRepository());
  provideFactory(ChangePhoneController, () => new ChangePhoneController());
  registerPage('ChangePasswordPage', ChangePasswordPage);
  provideFactory(ChangePasswordRepository, () => new ChangePasswordRepository());
  provideFactory(ChangePasswordController, () => new ChangePasswordController());

  // The picker's page comes with the behaviour records; until then its route keeps the placeholder.
  provideFactory(BehaviorSelectRepository, () => new BehaviorSelectRepository());
  provideFactory(BehaviorSelectController, () => new BehaviorSelectController());

  // The map page's view comes later; its binding's objects are made already.
  provideMapPageFactories();
  registerPage('BleDiscoverPage', BleDiscoverPage);
  provideFactory(BleDiscoverController, () => new BleDiscoverController());
  registerPage('BluetoothTrackerCommandControlPage', BluetoothTrackerCommandControlPage);
  provideFactory(BluetoothTrackerCommandControlController, () => new BluetoothTrackerCommandControlController());
  registerPage('BluetoothTrackerCommandRecordPage', BluetoothTrackerCommandRecordPage);
  provideFactory(BluetoothTrackerCommandRecordController, () => new BluetoothTrackerCommandRecordController());
  registerSensorPages();
}
