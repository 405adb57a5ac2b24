/*
 * Registers three Wi-Fi page components under string names and, beside each, a factory for the
 * controller that belongs to it.
 */
import { provideFactory } from '../../app/bindings';
import { registerPage } from '../../app/shell/Pages';
import { WifiConfigPage } from './wifi_config/WifiConfigPage';
import { WifiConfigController } from './wifi_config/wifi_config_controller';
import { WifiDiscoverPage } from './wifi_discover/WifiDiscoverPage';
import { WifiDiscoverController } from './wifi_discover/wifi_discover_controller';
import { WifiFileTransferPage } from './wifi_file_transfer/WifiFileTransferPage';
import { WifiFileTransferController } from './wifi_file_transfer/wifi_file_transfer_controller';

/** The direct Wi-Fi link's pages: provisioning, the hotspot and its file transfer. */
export function registerWifiPages(): void {
  registerPage('WifiConfigPage', WifiConfigPage);
  // The constructor call is wrapped in a function, so registering builds no controller; one comes
  // into being when the factory is run. Keep each page and its controller's factory together when
  // adding another pair.
  provideFactory(WifiConfigController, () => new WifiConfigController());
  registerPage('WifiDiscoverPage', WifiDiscoverPage);
  provideFactory(WifiDiscoverController, () => new WifiDiscoverController());
  registerPage('WifiFileTransferPage', WifiFileTransferPage);
  provideFactory(WifiFileTransferController, () => new WifiFileTransferController());
}
