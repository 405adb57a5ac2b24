import { navigation } from '../../../app/navigation/app_navigator';
import { recordUserLog } from '../../../app/user_log';
import type { LogOperateType } from '../../../models/enums';
import { bleCentral } from '../../../platform/ble';
import type { BleCentral, BleDevice } from '../../../platform/ble/types';
import { dismissLoading, showLoading, showToast } from '../../../views/overlay/OverlayApi';
import type { SessionOutput } from './shared_ble_session';

/** A route argument that names a BLE device. */
export const isBleDevice = (value: unknown): value is BleDevice =>
  typeof value === 'object' && value !== null && typeof (value as BleDevice).id === 'string' && typeof (value as BleDevice).name === 'string';

/** Every byte's two-digit lower-case hex text, made once: a packet's log line costs a lookup per byte shown. */
const HEX_BYTE = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Bytes as the logs show them: two-digit lower-case hex, at most `limit` of them. */
export function hexDump(bytes: ArrayLike<number>, limit: number): string {
  const shown = Math.min(bytes.length, limit);
  let out = '';
  for (let i = 0; i < shown; i++) out += i === 0 ? HEX_BYTE[bytes[i] & 0xff] : ` ${HEX_BYTE[bytes[i] & 0xff]}`;
  return bytes.length > limit ? `${out}...(截断)` : out;
}

/** What the UART-profile exchanges (data receive, file transfer) ask of the app; tests hand in their own. */
export interface BleExchangeDeps {
  central(): BleCentral;
  /** A short centred message. */
  toast(text: string): void;
  confirm(message: string): Promise<boolean>;
  goBack(result: unknown): boolean;
  showLoading(): void;
  dismissLoading(): void;
  log(operate: LogOperateType, text: string): void;
  now(): Date;
  sessionOutput?: SessionOutput;
}

export function exchangeDefaults(given: Partial<BleExchangeDeps>, confirm: (message: string) => Promise<boolean>): BleExchangeDeps {
  return {
    central: given.central ?? (() => bleCentral.get()),
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    confirm: given.confirm ?? confirm,
    goBack: given.goBack ?? ((result) => navigation().pop(result)),
    showLoading: given.showLoading ?? (() => showLoading()),
    dismissLoading: given.dismissLoading ?? (() => void dismissLoading()),
    log: given.log ?? ((operate, text) => recordUserLog(operate, 'extra', text)),
    now: given.now ?? (() => new Date()),
    sessionOutput: given.sessionOutput,
  };
}

/** The title-bar action: drops the link under the loading overlay; the disconnection event then closes the page. */
export async function disconnectUnderOverlay(deps: BleExchangeDeps, device: BleDevice | undefined, onError: (e: unknown) => void): Promise<void> {
  if (!device) return;
  deps.showLoading();
  try {
    await deps.central().disconnect(device.id);
  } catch (e) {
    onError(e);
  } finally {
    deps.dismissLoading();
  }
}
