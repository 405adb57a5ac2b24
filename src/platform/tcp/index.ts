import { deviceBridge } from '../device_bridge';
import { BridgeTcpSockets } from '../device_bridge/ports';
import { definePort } from '../port';
import { CapacitorTcpSockets } from './capacitor';
import type { TcpSockets } from './types';

export type * from './types';

/** Without the device bridge the browser build reaches no device: every connect fails. */
const unreachable: TcpSockets = {
  connect: (host, port) => Promise.reject(new Error(`no route to ${host}:${port}`)),
};

export const tcpSockets = definePort<TcpSockets>(
  () => new CapacitorTcpSockets(),
  () => {
    const bridge = deviceBridge();
    return bridge ? new BridgeTcpSockets(bridge) : unreachable;
  },
);
