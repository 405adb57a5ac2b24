/*
 * Fills two tables in one synchronous pass: page components under string names, and factories
 * under the classes they make. Importing the module registers nothing; loadPages imports it on
 * demand, calls registerPages and only then marks the pages as in. Some features register
 * themselves through a function of their own, which is called from here in turn. The static
 * imports are what put the page code into this chunk, so a static import of this module from
 * start-up code would pull the pages into the start as well.
 */
import { provideFactory } from './bindings';
import { registerPage } from './shell/Pages';
import { registerLoginPage } from './login_page_registry';
import { HomePage } from './home/HomePage';
import { HomeController } from './home/home_controller';
import { HomeRepository } from './home/home_repository';
import { ServiceEntryController } from './home/service_entry';
import { ServiceEntryPage } from './home/ServiceEntryPage';
import { CameraPage, ImageGalleryPage, VideoPlayPage, provideMediaFactories } from './media';
import { WebPage } from '../pages/account/web_page/WebPage';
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
import { RemoteControlSendPage } from '../pages/remote_control/RemoteControlSendPage';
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
import { registerBehaviorPages } from '../pages/behavior/register_behavior_pages';
import { provideMapPageFactories } from '../pages/map/map_page_factories';
import { TiandiMapPage } from '../pages/map/TiandiMapPage';
import { BleDiscoverPage } from '../pages/device_direct/ble_discover/BleDiscoverPage';
import { BleDiscoverController } from '../pages/device_direct/ble_discover/ble_discover_controller';
import { BluetoothTrackerCommandControlPage } from '../pages/device_direct/tracker_command/BluetoothTrackerCommandControlPage';
import { BluetoothTrackerCommandControlController } from '../pages/device_direct/tracker_command/bluetooth_tracker_command_control_controller';
import { BluetoothTrackerCommandRecordPage } from '../pages/device_direct/tracker_command/BluetoothTrackerCommandRecordPage';
import { BluetoothTrackerCommandRecordController } from '../pages/device_direct/tracker_command/bluetooth_tracker_command_record_controller';
import { BluetoothTrackerDataReceivePage } from '../pages/device_direct/tracker_data_receive/BluetoothTrackerDataReceivePage';
import { BluetoothTrackerDataReceiveController } from '../pages/device_direct/tracker_data_receive/bluetooth_tracker_data_receive_controller';
import { TransferRecordPage } from '../pages/device_direct/transfer_record/TransferRecordPage';
import { TransferRecordController } from '../pages/device_direct/transfer_record/transfer_record_controller';
import { TransferRecordRepository } from '../pages/device_direct/transfer_record/transfer_record_repository';
import { BleFileTransferPage } from '../pages/device_direct/ble_file_transfer/BleFileTransferPage';
import { BleFileTransferController } from '../pages/device_direct/ble_file_transfer/ble_file_transfer_controller';
import { BleDataReceivePage } from '../pages/device_direct/ble_data_receive/BleDataReceivePage';
import { BleDataReceiveController } from '../pages/device_direct/ble_data_receive/ble_data_receive_controller';
import { registerSensorPages } from '../pages/sensor/register_sensor_pages';
import { DeviceSelectPage } from '../pages/device/device_select/DeviceSelectPage';
import { DeviceSelectController } from '../pages/device/device_select/device_select_controller';
import { DeviceSelectRepository } from '../pages/device/device_select/device_select_repository';
import { SingleDeviceSelectPage } from '../pages/device/device_select_single/SingleDeviceSelectPage';
import { DeviceSelectSingleController } from '../pages/device/device_select_single/device_select_single_controller';
import { DeviceSelectSingleRepository } from '../pages/device/device_select_single/device_select_single_repository';
import { FolderSelectPage } from '../pages/device/folder_select/FolderSelectPage';
import { FolderSelectController } from '../pages/device/folder_select/folder_select_controller';
import { FolderSelectRepository } from '../pages/device/folder_select/folder_select_repository';
import { NoticeRepository } from '../pages/message/notice_repository';
import { DeviceMessagePage } from '../pages/message/device_message/DeviceMessagePage';
import { DeviceMessageController } from '../pages/message/device_message/device_message_controller';
import { DeviceMessageRepository } from '../pages/message/device_message/device_message_repository';
import { NoticeListPage } from '../pages/message/notice_list/NoticeListPage';
import { NoticeListController } from '../pages/message/notice_list/notice_list_controller';
import { NoticeDetailPage } from '../pages/message/notice_detail/NoticeDetailPage';
import { NoticeDetailController } from '../pages/message/notice_detail/notice_detail_controller';
import { registerSettingsPages } from '../pages/account/register_settings_pages';
import { registerWifiPages } from '../pages/device_direct/register_wifi_pages';
import { BoundaryMarkerDebugPage } from '../pages/device_direct/boundary_marker_debug/BoundaryMarkerDebugPage';
import { BoundaryMarkerDebugController } from '../pages/device_direct/boundary_marker_debug/boundary_marker_debug_controller';
import { registerFencePages } from '../pages/fence/register_fence_pages';
import { registerFavouritePages } from '../pages/favourite/register_favourite_pages';
import { registerSharePages } from '../pages/device/share/register_share_pages';
import { registerSessionPages } from '../pages/message/register_session_pages';
import { registerOtaPages } from '../pages/device_direct/tracker_firmware/register_ota_pages';

/**
 * Every page and how its binding's objects are made. Loaded as a chunk of its own: during
 * the launch page's wait when someone is signed in, else once the login page is on screen.
 */
export function registerPages(): void {
  // The string is a key, not a label: waitForPageOf takes the page name from the route's entry and
  // asks isPageBuilt for it. For /login that finds LoginPage once the login chunk is in. A name
  // spelled differently here and in the route's entry would not be found, and neither would a page
  // renamed on one side only.
  registerPage('HomePage', HomePage);
  // Pages and factories may be listed in either order within this function. It runs without
  // awaiting anything, so no navigation can happen between a page's registration and that of its
  // controller.
  registerPage('ServiceEntryPage', ServiceEntryPage);
  // The arrow function puts off the construction: registering runs no constructor, and each call
  // of the factory makes a new object. Whether an object is shared is therefore decided by the
  // caller of the factory, not here.
  provideFactory(HomeRepository, () => new HomeRepository());
  // The factories written out in this function pass no constructor arguments. A class that needs
  // one must get it inside its arrow function, since nothing is handed in from outside.
  provideFactory(HomeController, () => new HomeController());
  provideFactory(ServiceEntryController, () => new ServiceEntryController());

  // The three media pages come from one module, which also supplies their factories through the
  // call below. A controller missing from this list is to be looked for there.
  registerPage('CameraPage', CameraPage);
  registerPage('ImageGalleryPage', ImageGalleryPage);
  registerPage('VideoPlayPage', VideoPlayPage);
  provideMediaFactories();

  // Loaded first on a signed-out start; here for a signed-in one (and for the tests).
  registerLoginPage();

  // Not part of the login chunk: after loadLoginPage alone this page still counts as not built,
  // and it becomes available with this registration.
  registerPage('WebPage', WebPage);
  provideFactory(WebPageRepository, () => new WebPageRepository());
  provideFactory(WebPageController, () => new WebPageController());

  // The usual group: the page under its name, then its repository and its controller, each under
  // its own class. A new page of this kind needs all three lines; the page alone would leave its
  // controller without a factory.
  registerPage('AccountAuthenticationPage', AccountAuthenticationPage);
  provideFactory(AccountAuthenticationRepository, () => new AccountAuthenticationRepository());
  provideFactory(AccountAuthenticationController, () => new AccountAuthenticationController());

  // This page can be asked for from the login page before this chunk has arrived.
  // waitForPageOf('/register') then returns a promise that resolves to true once this function has
  // run, and the route opens after that.
  registerPage('RegisterPage', RegisterPage);
  provideFactory(RegisterRepository, () => new RegisterRepository());
  provideFactory(RegisterController, () => new RegisterController());

  registerPage('ResetPasswordPage', ResetPasswordPage);
  provideFactory(ResetPasswordRepository, () => new ResetPasswordRepository());
  provideFactory(ResetPasswordController, () => new ResetPasswordController());
  // Registered with a controller alone; there is no repository of its own in this list.
  registerPage('DeviceDirectPage', DeviceDirectPage);
  provideFactory(DeviceDirectController, () => new DeviceDirectController());
  registerPage('DeviceListPage', DeviceListPage);
  // A different class from DeviceRepository below, and so a separate key: replacing one factory
  // leaves the other as it was.
  provideFactory(DeviceListRepository, () => new DeviceListRepository());
  provideFactory(DeviceListController, () => new DeviceListController());

  // The device detail, edit and animal routes share one stateless repository.
  provideFactory(DeviceRepository, () => new DeviceRepository());
  // Detail, edit and animal pages add only their controllers here, as the repository above serves
  // them together. State kept in that repository would be visible across these routes wherever one
  // instance is handed to more than one of them.
  registerPage('DeviceDetailPage', DeviceDetailPage);
  provideFactory(DeviceDetailController, () => new DeviceDetailController());
  registerPage('DeviceEditPage', DeviceEditPage);
  provideFactory(DeviceEditController, () => new DeviceEditController());
  // The page and its controller carry different names: AnimalInfoEditPage goes with
  // MountInfoController, both from the mount_info folder.
  registerPage('AnimalInfoEditPage', AnimalInfoEditPage);
  provideFactory(MountInfoController, () => new MountInfoController());
  registerPage('SpeciesSelectPage', SpeciesSelectPage);
  provideFactory(SpeciesSelectRepository, () => new SpeciesSelectRepository());
  provideFactory(SpeciesSelectController, () => new SpeciesSelectController());
  // Here too the names differ. The page is EventSubscriptionPage, while its controller and
  // repository are named after the device event settings folder they share with it.
  registerPage('EventSubscriptionPage', EventSubscriptionPage);
  provideFactory(DeviceEventSettingsRepository, () => new DeviceEventSettingsRepository());
  provideFactory(DeviceEventSettingsController, () => new DeviceEventSettingsController());

  // Recording and sending are registered as two separate groups, each with its own repository and
  // controller, so neither depends on the other's factory being listed first.
  registerPage('RemoteControlRecordPage', RemoteControlRecordPage);
  provideFactory(RemoteControlRecordRepository, () => new RemoteControlRecordRepository());
  provideFactory(RemoteControlRecordController, () => new RemoteControlRecordController());
  registerPage('RemoteControlSendPage', RemoteControlSendPage);
  provideFactory(RemoteControlSendRepository, () => new RemoteControlSendRepository());
  provideFactory(RemoteControlSendController, () => new RemoteControlSendController());

  // The page's key ends in TabPage, but its repository and controller are plainly Mine; searching
  // for the page's full name will not find them.
  registerPage('MineTabPage', MineTabPage);
  provideFactory(MineRepository, () => new MineRepository());
  provideFactory(MineController, () => new MineController());

  registerPage('AccountSecurityPage', AccountSecurityPage);
  provideFactory(AccountSecurityRepository, () => new AccountSecurityRepository());
  provideFactory(AccountSecurityController, () => new AccountSecurityController());

  // E-mail, phone and password each have a page, a repository and a controller of their own. The
  // three groups look alike but share no class, so a change to one flow has to be repeated in the
  // others where it applies to them.
  registerPage('ChangeEmailPage', ChangeEmailPage);
  provideFactory(ChangeEmailRepository, () => new ChangeEmailRepository());
  provideFactory(ChangeEmailController, () => new ChangeEmailController());
  registerPage('ChangePhonePage', ChangePhonePage);
  provideFactory(ChangePhoneRepository, () => new ChangePhoneRepository());
  provideFactory(ChangePhoneController, () => new ChangePhoneController());
  registerPage('ChangePasswordPage', ChangePasswordPage);
  provideFactory(ChangePasswordRepository, () => new ChangePasswordRepository());
  provideFactory(ChangePasswordController, () => new ChangePasswordController());

  // A throw in this or any other call here skips the registrations that follow and rejects
  // loadPages. The pages then do not count as in, and waitForPageOf answers false for a route
  // whose page was not reached.
  registerBehaviorPages();

  // The map is split: the page is registered here, its factories by the call below. The behavior
  // pages above leave both to their own function.
  registerPage('TiandiMapPage', TiandiMapPage);
  provideMapPageFactories();
  // From here to BleDataReceivePage come the direct-connection pages. They register controllers
  // only, except for the transfer records, which have a repository too.
  registerPage('BleDiscoverPage', BleDiscoverPage);
  provideFactory(BleDiscoverController, () => new BleDiscoverController());
  // The command page and the record page of the tracker have separate controllers, so what one
  // controller holds is not by itself seen by the other.
  registerPage('BluetoothTrackerCommandControlPage', BluetoothTrackerCommandControlPage);
  provideFactory(BluetoothTrackerCommandControlController, () => new BluetoothTrackerCommandControlController());
  registerPage('BluetoothTrackerCommandRecordPage', BluetoothTrackerCommandRecordPage);
  provideFactory(BluetoothTrackerCommandRecordController, () => new BluetoothTrackerCommandRecordController());
  // Easily confused with BleDataReceivePage further down: two pages, two controllers, two folders.
  // Check the import before editing either.
  registerPage('BluetoothTrackerDataReceivePage', BluetoothTrackerDataReceivePage);
  provideFactory(BluetoothTrackerDataReceiveController, () => new BluetoothTrackerDataReceiveController());
  registerPage('TransferRecordPage', TransferRecordPage);
  provideFactory(TransferRecordRepository, () => new TransferRecordRepository());
  provideFactory(TransferRecordController, () => new TransferRecordController());
  registerPage('BleFileTransferPage', BleFileTransferPage);
  provideFactory(BleFileTransferController, () => new BleFileTransferController());
  registerPage('BleDataReceivePage', BleDataReceivePage);
  provideFactory(BleDataReceiveController, () => new BleDataReceiveController());
  // Called in the middle of the list, not at its end; the sensor pages are registered before the
  // selection pages below.
  registerSensorPages();
  registerPage('DeviceSelectPage', DeviceSelectPage);
  provideFactory(DeviceSelectRepository, () => new DeviceSelectRepository());
  provideFactory(DeviceSelectController, () => new DeviceSelectController());
  // Mind the word order: the page is SingleDeviceSelectPage, its controller
  // DeviceSelectSingleController. It has its own repository, apart from the one of
  // DeviceSelectPage just above.
  registerPage('SingleDeviceSelectPage', SingleDeviceSelectPage);
  provideFactory(DeviceSelectSingleRepository, () => new DeviceSelectSingleRepository());
  provideFactory(DeviceSelectSingleController, () => new DeviceSelectSingleController());
  registerPage('FolderSelectPage', FolderSelectPage);
  provideFactory(FolderSelectRepository, () => new FolderSelectRepository());
  provideFactory(FolderSelectController, () => new FolderSelectController());
  registerPage('NoticeListPage', NoticeListPage);
  registerPage('NoticeDetailPage', NoticeDetailPage);
  // One repository factory stands beside the two notice controllers; neither the list nor the
  // detail has a repository of its own here.
  provideFactory(NoticeRepository, () => new NoticeRepository());
  provideFactory(NoticeListController, () => new NoticeListController());
  provideFactory(NoticeDetailController, () => new NoticeDetailController());

  // Device messages lie in the same message folder as the notices but have their own repository,
  // so changes to the notice repository do not reach them through this registration.
  registerPage('DeviceMessagePage', DeviceMessagePage);
  provideFactory(DeviceMessageRepository, () => new DeviceMessageRepository());
  provideFactory(DeviceMessageController, () => new DeviceMessageController());
  registerSettingsPages();
  registerWifiPages();
  // Registered without any condition, so this debug page is built and loaded together with the
  // rest.
  registerPage('BoundaryMarkerDebugPage', BoundaryMarkerDebugPage);
  provideFactory(BoundaryMarkerDebugController, () => new BoundaryMarkerDebugController());
  registerFencePages();
  registerFavouritePages();
  // The share pages belong to the device folder and the session pages after them to the message
  // folder, though both are registered here, away from their neighbours.
  registerSharePages();
  registerSessionPages();
  // Once this returns, loadPages sets its flag and waitForPageOf stops asking isPageBuilt: it
  // returns undefined for whatever route is named. A page left out of this function is thus no
  // longer waited for, so a new registration has to go in before the end of this function, not
  // into a later step.
  registerOtaPages();
}
