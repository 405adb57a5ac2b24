import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScan, QrScanner, QrScanOptions } from './types';

/** Set on the document while the phone's camera shows behind the web view. */
export const SCANNING_BEHIND_CLASS = 'fw-qr-scanning';

/**
 * The phone's scanner: ML Kit's barcode scanner on the back camera with every format,
 * drawing the camera behind the web view. The page turns transparent while it runs
 * (`SCANNING_BEHIND_CLASS`); codes arrive through the "barcodesScanned" listener.
 */
export class MlKitQrScanner implements QrScanner {
  readonly drawsBehindPage = true;

  async start(options: QrScanOptions): Promise<QrScan> {
    const { BarcodeScanner, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
    const listener: PluginListenerHandle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const texts = (event.barcodes ?? []).map((b) => b.rawValue ?? b.displayValue ?? '').filter((t) => typeof t === 'string');
      if (texts.length > 0) options.onScanned(texts);
    });
    document.documentElement.classList.add(SCANNING_BEHIND_CLASS);
    try {
      // No format list: the scanner then looks for every format it knows.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (e) {
      document.documentElement.classList.remove(SCANNING_BEHIND_CLASS);
      await listener.remove();
      throw e;
    }
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(SCANNING_BEHIND_CLASS);
        await listener.remove();
        await BarcodeScanner.stopScan();
      },
    };
  }
}
