/** The IMEI form of the firmware pages: trimmed, upper case, at most its last 9 characters. */
export function normalizeOtaImei(imei: string | null | undefined): string {
  const t = (imei ?? '').trim().toUpperCase();
  return t.length > 9 ? t.slice(-9) : t;
}

/** An IMEI list ("a,b,c"): each entry normalised, empty entries and repeats dropped, order kept. */
export function otaImeiList(list: string | null | undefined): string[] {
  const out: string[] = [];
  for (const part of (list ?? '').split(',')) {
    const imei = normalizeOtaImei(part);
    if (imei !== '' && !out.includes(imei)) out.push(imei);
  }
  return out;
}

export function otaImeisContain(list: string | null | undefined, imei: string | null | undefined): boolean {
  const wanted = normalizeOtaImei(imei);
  return wanted !== '' && otaImeiList(list).includes(wanted);
}

/**
 * A package's IMEI list as the firmware page shows it beside the tracker: the service keeps
 * only the last nine characters, so an entry that is this tracker's reads as the tracker's
 * own IMEI (one tracker, one IMEI on the screen); other entries stay as listed. An empty list
 * gives "".
 */
export function otaImeisText(list: string | null | undefined, trackerImei: string | null | undefined): string {
  const own = normalizeOtaImei(trackerImei);
  const full = (trackerImei ?? '').trim();
  return otaImeiList(list)
    .map((imei) => (own !== '' && imei === own ? full : imei))
    .join(', ');
}

/** The package fields these rules read. */
export interface OtaPackageLike {
  imeis?: string;
  packageId?: number | bigint;
  fromVersion?: string;
  toVersion?: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
}

/** Only such packages are cached or offered: for some device, numbered, with a file and a target version. */
export function isOtaPackageValid(p: OtaPackageLike): boolean {
  return otaImeiList(p.imeis).length > 0 && Number(p.packageId ?? 0) > 0 && (p.fileUrl ?? '').trim() !== '' && (p.toVersion ?? '').trim() !== '';
}

/** Every run of decimal digits, as a number, in order: "V1.2.10" gives 1, 2, 10. */
export function firmwareVersionNumbers(version: string | null | undefined): number[] {
  return [...(version ?? '').matchAll(/\d+/g)].map((m) => Number(m[0]));
}

/** Position by position, a missing number counting as 0: 1.2 equals V1.2.0, 1.10 is above 1.9. */
export function compareFirmwareVersions(a: string | null | undefined, b: string | null | undefined): number {
  const x = firmwareVersionNumbers(a);
  const y = firmwareVersionNumbers(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function matchesFromVersion(fromVersion: string | undefined, deviceVersion: string): boolean {
  const from = (fromVersion ?? '').trim();
  return from === '' || compareFirmwareVersions(from, deviceVersion) === 0;
}

export function isNewerVersion(toVersion: string | undefined, deviceVersion: string): boolean {
  const to = (toVersion ?? '').trim();
  return to !== '' && deviceVersion.trim() !== '' && compareFirmwareVersions(to, deviceVersion) > 0;
}

/** Why an option cannot be chosen, in the order the checks run. */
export type BluetoothTrackerOtaOptionIssue = 'none' | 'imeiMismatch' | 'packageInvalid' | 'localFileMissing' | 'versionMismatch' | 'alreadyLatest';

/** The text key of an issue; an IMEI mismatch shows the invalid-package text. */
export function otaIssueTextKey(issue: BluetoothTrackerOtaOptionIssue): string {
  switch (issue) {
    case 'none':
      return '';
    case 'imeiMismatch':
    case 'packageInvalid':
      return 'tips_bluetooth_tracker_ota_package_invalid';
    case 'localFileMissing':
      return 'tips_bluetooth_tracker_ota_local_file_missing';
    case 'versionMismatch':
      return 'tips_bluetooth_tracker_ota_version_mismatch';
    case 'alreadyLatest':
      return 'tips_bluetooth_tracker_ota_already_latest';
  }
}

/**
 * The first failing check decides: IMEI, validity, the version it applies to, whether it is
 * newer; then, for a cached copy, whether its file is there.
 */
export function otaOptionIssue(
  p: OtaPackageLike,
  device: { imei: string; version: string },
  cached: { fileUsable: boolean } | undefined,
): BluetoothTrackerOtaOptionIssue {
  const version = device.version.trim();
  if (!otaImeisContain(p.imeis, device.imei)) return 'imeiMismatch';
  if (!isOtaPackageValid(p)) return 'packageInvalid';
  if (!matchesFromVersion(p.fromVersion, version)) return 'versionMismatch';
  if (!isNewerVersion(p.toVersion, version)) return 'alreadyLatest';
  if (cached && !cached.fileUsable) return 'localFileMissing';
  return 'none';
}

/** A package's file name: its FileName, else IMEI_PackageId_ToVersion.bin, with path characters folded to "_". */
export function packageFileName(p: OtaPackageLike, cacheImei: string): string {
  const given = (p.fileName ?? '').trim();
  const name = given !== '' ? given : `${cacheImei}_${String(p.packageId ?? 0)}_${p.toVersion ?? ''}.bin`;
  return name.replace(/[\\/:*?"<>|]+/g, '_');
}

/**
 * The name a package's image is stored under: its PackageId first, so two packages with one
 * file name never share a file; control characters (NUL, the other C0 ones, DEL and C1) are
 * left out; undefined for a name that could leave the folder or has nothing else left.
 */
export function storedPackageFileName(p: OtaPackageLike, cacheImei: string): string | undefined {
  const name = packageFileName(p, cacheImei).replace(/\p{Cc}/gu, '');
  if (/^\.*$/.test(name)) return undefined;
  const stored = `${String(p.packageId ?? 0)}_${name}`;
  return stored.includes('/') || stored.includes('\\') || stored === '.' || stored === '..' ? undefined : stored;
}
