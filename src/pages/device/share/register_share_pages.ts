/*
 * Makes the two share routes usable: each page component is registered under its route name, and
 * factories create its repository and controller. Both repositories are the same class, keyed once
 * by the class itself and once by a string.
 */
import { provideFactory } from '../../../app/bindings/binding';
import { registerPage } from '../../../app/shell/Pages';
import { DeviceSharePage } from './DeviceSharePage';
import { DeviceShareController } from './device_share_controller';
import { DeviceShareRepository, SHARED_DEVICE_REPOSITORY } from './device_share_repository';
import { SharedDevicePage } from './SharedDevicePage';
import { SharedDeviceController } from './shared_device_controller';

/** The share page and the list of shares; both routes hold the one share repository. */
export function registerSharePages(): void {
  registerPage('DeviceSharePage', DeviceSharePage);
  provideFactory(DeviceShareRepository, () => new DeviceShareRepository());
  provideFactory(DeviceShareController, () => new DeviceShareController());
  registerPage('SharedDevicePage', SharedDevicePage);
  // SharedDeviceController hands this same string to its base constructor, so the key here and
  // there must stay equal.
  provideFactory<DeviceShareRepository>(SHARED_DEVICE_REPOSITORY, () => new DeviceShareRepository());
  provideFactory(SharedDeviceController, () => new SharedDeviceController());
}
