import { updateAddressAllowed } from '../../../app/home/update_address';
import { appSettings } from '../../../core/settings';
import { recordUserLog } from '../../../app/user_log';
import { appFiles } from '../../../platform/files';
import { joinPath, type AppFiles } from '../../../platform/files/types';
import { httpClient } from '../../../platform/http';
import type { HttpClient } from '../../../platform/http/types';
import { checkBootImage, type ImageCheckFailure } from '../../../device_link/smp/mcuboot_image';
import { normalizeOtaImei, otaImeiList, storedPackageFileName, type OtaPackageLike } from './ota_rules';

/** The folder of the downloaded images, in the app's support directory. */
export const OTA_FOLDER = 'BluetoothTrackerOta';
/** No tracker image comes near this; a larger answer is no image. */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

export type DownloadRefusal = 'address' | 'name' | 'transfer' | 'tooLarge' | 'fileSize' | ImageCheckFailure;

export type DownloadOutcome = { readonly path: string } | { readonly refused: DownloadRefusal };

export interface DownloadDeps {
  files: AppFiles;
  http: HttpClient;
  /** Whether an address may be fetched (https anywhere, http only on the region hosts). */
  addressAllowed(address: string): boolean;
  log(text: string, error: boolean): void;
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

/** https on any host; http only on this build's region hosts (a development build's are the page's own origin). */
export function otaAddressAllowed(address: string): boolean {
  const s = appSettings();
  return updateAddressAllowed(address, [s.apiBaseAsia, s.apiBaseEurope, s.apiBaseNorthAmerica], pageOrigin());
}

export const defaultDownloadDeps = (): DownloadDeps => ({
  files: appFiles.get(),
  http: httpClient.get(),
  addressAllowed: otaAddressAllowed,
  log: (text, error) => recordUserLog(error ? 'error' : 'analysis', 'extra', `蓝牙追踪器OTA: ${text}`),
});

function schemeOf(address: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address.trim());
  return m ? m[1].toLowerCase() : '(none)';
}

/** The key IMEI of a package: the given one, else the first of its list. */
export function cacheImeiOf(p: OtaPackageLike, imei?: string, fallback?: string): string {
  return normalizeOtaImei(imei) || normalizeOtaImei(fallback) || (otaImeiList(p.imeis)[0] ?? '');
}

/**
 * Downloads a package's image into the firmware folder under a name of its own
 * (PackageId first), through a temporary file that is renamed into place only once it is
 * complete and checked: an allowed address, a 2xx answer within the port's time-outs, at
 * most 16 MiB, the size the service gave (when it gave one), and a boot image whose hash
 * matches. A file already in place with the expected size is kept.
 */
export async function downloadOtaPackage(p: OtaPackageLike, deps: DownloadDeps = defaultDownloadDeps()): Promise<DownloadOutcome> {
  const name = storedPackageFileName(p, cacheImeiOf(p));
  if (name === undefined) return { refused: 'name' };
  const folder = joinPath(await deps.files.directory('support'), OTA_FOLDER);
  const path = joinPath(folder, name);
  const size = Number(p.fileSize ?? 0);
  if ((await deps.files.exists(path)) && (await deps.files.length(path)) > 0 && (size < 1 || (await deps.files.length(path)) === size)) return { path };
  const address = (p.fileUrl ?? '').trim();
  if (!deps.addressAllowed(address)) {
    deps.log(`拒绝下载升级包 scheme=${schemeOf(address)}`, true);
    return { refused: 'address' };
  }
  const abort = new AbortController();
  let bytes: Uint8Array;
  try {
    bytes = await deps.http.download(address, (progress) => {
      if (progress.received > MAX_IMAGE_BYTES || (progress.total ?? 0) > MAX_IMAGE_BYTES) abort.abort();
    }, { signal: abort.signal });
  } catch {
    return { refused: abort.signal.aborted ? 'tooLarge' : 'transfer' };
  }
  if (bytes.length > MAX_IMAGE_BYTES) return { refused: 'tooLarge' };
  if (bytes.length === 0) return { refused: 'transfer' };
  if (size > 0 && bytes.length !== size) return { refused: 'fileSize' };
  const check = await checkBootImage(bytes);
  if (!check.ok) return { refused: check.failure };
  const partial = `${path}.part`;
  try {
    await deps.files.makeDirectories(folder);
    await deps.files.writeFile(partial, bytes);
    await deps.files.sync(partial);
    if ((await deps.files.length(partial)) !== bytes.length) throw new Error('short write');
    await deps.files.rename(partial, path);
  } catch {
    await deps.files.remove(partial).catch(() => undefined);
    return { refused: 'transfer' };
  }
  return { path };
}
