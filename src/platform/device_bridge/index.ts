import { appSettings } from '../../core/settings';
import { DeviceBridgeClient } from './client';

let client: DeviceBridgeClient | undefined;

/**
 * The stand-in's simulated devices, only when the development setting names the bridge
 * path (empty in a release build). Only a same-origin path is accepted, so the build can
 * never be pointed at another host.
 */
export function deviceBridge(): DeviceBridgeClient | undefined {
  const path = appSettings().simulatedDevices;
  if (!path.startsWith('/') || path.startsWith('//') || typeof location === 'undefined') return undefined;
  if (!client) {
    const url = new URL(path, location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    client = new DeviceBridgeClient(url.href);
  }
  return client;
}
