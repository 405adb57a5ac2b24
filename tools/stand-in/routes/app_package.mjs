// The app package the stand-in offers as an update: a few hundred kilobytes of fixed bytes
// (not an installable package: the simulated installer only records it), served at
// "/standin/package/plumeline.apk" with its Content-Length. A test makes the next downloads
// end early or fail through POST /standin/data {appPackage: 'short' | 'fail'} ('whole' again
// by default); state.data.packageDownloads counts the downloads.

export const APP_PACKAGE_PATH = '/standin/package/plumeline.apk';
export const APP_PACKAGE_LENGTH = 300 * 1024;

let bytes;
/** The package: a zip signature, then a fixed pseudo-random run. */
export function appPackageBytes() {
  if (!bytes) {
    bytes = Buffer.alloc(APP_PACKAGE_LENGTH);
    bytes.write('PK\u0003\u0004', 0, 'latin1');
    let x = 0x2545f491;
    for (let i = 4; i < bytes.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
  }
  return bytes;
}

/** Answers a GET of the package as the state asks: whole, cut short of its length, or 500. */
export function servePackage(res, state) {
  state.data.packageDownloads = (state.data.packageDownloads ?? 0) + 1;
  const mode = state.data.appPackage ?? 'whole';
  if (mode === 'fail') {
    res.writeHead(500, { 'content-type': 'text/plain' });
    return res.end('package unavailable');
  }
  const body = appPackageBytes();
  res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(body.length) });
  if (mode !== 'short') return res.end(body);
  // Half the announced bytes, then the connection drops.
  res.write(body.subarray(0, body.length / 2), () => res.socket?.destroy());
}

/** The offered version with a relative package address made absolute on the caller's origin. */
export function offeredVersion(version, origin) {
  if (typeof version?.DownLoadUrl !== 'string' || !version.DownLoadUrl.startsWith('/')) return version;
  const local = version.DownLoadUrl === APP_PACKAGE_PATH;
  return { ...version, DownLoadUrl: `${origin}${version.DownLoadUrl}`, Size: version.Size ?? (local ? APP_PACKAGE_LENGTH : 0) };
}
