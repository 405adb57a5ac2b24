// Off the phone every platform port finds its simulated implementation, with these
// simulated devices: the development entry, the unit tests' and the benchmarks' set-up
// import this first (tests still hand in their own with `use`).
import { installSimulatedPorts } from '../../src/platform/simulated_ports';
import { WifiAir } from './wifi.mjs';

installSimulatedPorts({ wifiAir: () => new WifiAir() });
