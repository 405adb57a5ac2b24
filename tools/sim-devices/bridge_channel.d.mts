/*
 * Types the bridge channel: text messages in, answers and events out through `send`.
 */
import type { DeviceField, SimPeripheral } from './index.mjs';

export declare function bridgeChannel(
  field: DeviceField,
  send: (text: string) => void,
  options?: { onWrite?: (peer: SimPeripheral, bytes: number[]) => void },
): { receive(text: string): Promise<void>; close(): void };
