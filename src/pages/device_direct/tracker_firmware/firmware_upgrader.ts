import { appFiles } from '../../../platform/files';
import { tr } from '../../../translations';
import { ImageRejectedError, type FirmwareUpdateManagerFactory, type FirmwareUpdateState } from './firmware_update_manager';
import type { ImageCheckFailure } from '../../../device_link/smp/mcuboot_image';
import type { OtaPackageLike } from './ota_rules';

export interface FirmwareUpgradeResult {
  readonly success: boolean;
  readonly message: string;
}

export type UpgradeProgress = (progress: number, text: string) => void;
export type UpgradeStateListener = (state: FirmwareUpdateState) => void;

/** Sends a firmware image to a tracker and tells how it went; completes once. */
export interface FirmwareUpgrader {
  upgrade(deviceId: string, filePath: string, onProgress: UpgradeProgress, onState: UpgradeStateListener, pkg: OtaPackageLike): Promise<FirmwareUpgradeResult>;
}

export const UPGRADE_LIMIT_MS = 30 * 60_000;

const CHECK_NAMES: Readonly<Record<ImageCheckFailure, string>> = { magic: 'magic', sizes: 'sizes', hash: 'hash', fileSize: 'file size' };

/** A refused image fails like any upgrade, naming the check it failed. */
export function imageRejectedText(failure: ImageCheckFailure): string {
  return `${tr('tips_upgrade_failed')} (${CHECK_NAMES[failure]})`;
}

export interface UpgraderEnvironment {
  readFile(path: string): Promise<Uint8Array | undefined>;
  setTimer(ms: number, run: () => void): () => void;
}

const defaultEnvironment: UpgraderEnvironment = {
  async readFile(path) {
    const files = appFiles.get();
    return (await files.exists(path)) ? files.readFile(path) : undefined;
  },
  setTimer(ms, run) {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

/**
 * The upgrade through the MCU-manager client: the first of success (the confirm state),
 * failure, the end of the state stream and the 30-minute limit is the result. The manager
 * is released by the end of its stream (after the reset), by an error and at the limit,
 * never on the confirm itself, so the reset still goes out.
 */
export class McuMgrFirmwareUpgrader implements FirmwareUpgrader {
  static readonly typeName = 'McuMgrFirmwareUpgrader';

  constructor(
    private readonly managers: FirmwareUpdateManagerFactory,
    private readonly limitMs: number = UPGRADE_LIMIT_MS,
    private readonly env: UpgraderEnvironment = defaultEnvironment,
  ) {}

  async upgrade(deviceId: string, filePath: string, onProgress: UpgradeProgress, onState: UpgradeStateListener, pkg: OtaPackageLike): Promise<FirmwareUpgradeResult> {
    if (deviceId.trim() === '') {
      onProgress(0, tr('tips_missing_device_identifier'));
      return { success: false, message: '' };
    }
    let image: Uint8Array | undefined;
    try {
      image = await this.env.readFile(filePath);
    } catch {
      image = undefined;
    }
    if (!image || image.length === 0) {
      onProgress(0, tr('tips_no_upgrade_package_found'));
      return { success: false, message: '' };
    }
    // The file must be the one the service described; the image check follows in the client.
    const size = Number(pkg.fileSize ?? 0);
    if (size > 0 && image.length !== size) {
      onProgress(0, tr('tips_upgrade_failed'));
      return { success: false, message: imageRejectedText('fileSize') };
    }
    let stop = () => {};
    let cancelTimer = () => {};
    try {
      const manager = this.managers(deviceId);
      let settle: (r: FirmwareUpgradeResult) => void = () => {};
      let settled = false;
      const done = new Promise<FirmwareUpgradeResult>((resolve) => (settle = resolve));
      const complete = (r: FirmwareUpgradeResult) => {
        if (settled) return;
        settled = true;
        settle(r);
      };
      const failed = tr('tips_upgrade_failed');
      // Once the result is in, the page hears nothing more (the reset after "confirm" runs on).
      stop = manager.subscribe({
        onProgress: (sent, size) => {
          if (settled) return;
          const p = size > 0 ? sent / size : 0;
          const percent = Math.round(Math.min(100, Math.max(0, p * 100)));
          onProgress(p, `${tr('upgrading')} ${percent}%`);
        },
        onState: (state) => {
          if (settled) return;
          onState(state);
          if (state === 'confirm' || state === 'success') {
            onProgress(1, tr('tips_upgrade_success'));
            complete({ success: true, message: '' });
          } else {
            onProgress(0, tr('tips_upgrading'));
          }
        },
        onError: (e) => {
          onProgress(0, failed);
          complete({ success: false, message: e.message || failed });
          void manager.release();
        },
        onEnd: () => {
          complete({ success: false, message: failed });
          void manager.release();
        },
      });
      cancelTimer = this.env.setTimer(this.limitMs, () => {
        complete({ success: false, message: '' });
        void manager.release();
      });
      manager.start(image).catch((e: unknown) => {
        if (settled) return;
        onProgress(0, failed);
        const message = e instanceof ImageRejectedError ? imageRejectedText(e.failure) : e instanceof Error && e.message ? e.message : failed;
        complete({ success: false, message });
        void manager.release();
      });
      return await done;
    } catch (e) {
      return { success: false, message: e instanceof Error ? e.message : String(e) };
    } finally {
      cancelTimer();
      stop();
    }
  }
}

/** The build without a firmware-update client. */
export class UnsupportedFirmwareUpgrader implements FirmwareUpgrader {
  async upgrade(_deviceId: string, filePath: string, onProgress: UpgradeProgress, _onState: UpgradeStateListener, pkg: OtaPackageLike): Promise<FirmwareUpgradeResult> {
    if ((pkg.fileUrl ?? '') !== '' || filePath !== '') {
      const text = tr('tips_current_build_not_support_bluetooth_tracker_ota_upgrade');
      onProgress(0, text);
      return { success: false, message: text };
    }
    onProgress(0, tr('tips_no_upgrade_package_found'));
    return { success: false, message: '' };
  }
}
