import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { appFiles } from '../files';
import { PackageUpdater, type PackageTransport } from './package_download';
import { APP_PACKAGE_MIME_TYPE } from './types';

/**
 * The phone: @capacitor/file-transfer downloads into the app's cache directory (covered by
 * the file opener's provider paths), @capacitor-community/file-opener hands the file to the
 * package installer as a content address. The manifest's REQUEST_INSTALL_PACKAGES lets the
 * installer ask the user to allow this app as a source.
 */
class CapacitorPackageTransport implements PackageTransport {
  async download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void): Promise<number | undefined> {
    // The plugin's last event repeats the bytes received as the length; the announced
    // Content-Length is the largest length reported while the bytes were coming.
    let announced: number | undefined;
    const handle = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download') return;
      const total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
      if (total !== undefined) announced = Math.max(announced ?? 0, total);
      onProgress(status.bytes, total);
    });
    try {
      // A redirect could lead off the hosts the address was checked against.
      await FileTransfer.downloadFile({ url, path, progress: true, disableRedirects: true });
    } finally {
      await handle.remove();
    }
    return announced;
  }

  async install(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: APP_PACKAGE_MIME_TYPE, openWithDefault: true });
  }
}

export function createCapacitorAppUpdater(): PackageUpdater {
  return new PackageUpdater(new CapacitorPackageTransport(), () => appFiles.get());
}
