// Simulated devices for tests, the stand-in and the browser build. Browser-safe: the socket
// peer (node:net) is imported from ./socket_peer.mjs where it is needed.
export { ATT_DEFAULT_MTU, DEFAULT_MTU, SimLink } from './link.mjs';
export { fullUuid, sameUuid } from './uuid.mjs';
export { DeviceField, PHONE_MTU_REQUEST, SimPeripheral } from './peripheral.mjs';
export { RefusalLog, refusalLine } from './refusals.mjs';
export { BluetoothTrackerPeer, BoundaryMarkerPeer, UartPeer, UART_NOTIFY, UART_SERVICE, UART_WRITE, patternBytes, trackerFrame } from './peers.mjs';
export { WifiAir } from './wifi.mjs';
export { HOTSPOT_PASSWORD, HOTSPOT_SSID, TRACKER_VOLTAGE_COMPANY, advertisedVoltage, demoAir, demoField } from './demo_set.mjs';
