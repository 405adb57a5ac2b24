import type { QrScan, QrScanner, QrScanOptions } from './types';

/**
 * The browser build's scanner: the environment-facing camera through getUserMedia, decoded
 * by ZXing's multi-format reader while it plays in the page's video element. The decoder is
 * loaded with the first scan, so it stays out of the app's first chunk.
 */
export class BrowserQrScanner implements QrScanner {
  readonly drawsBehindPage = false;

  async start(options: QrScanOptions): Promise<QrScan> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints(
      { audio: false, video: { facingMode: 'environment' } },
      options.video ?? undefined,
      (result) => {
        // Frames without a code come with an error and no result; they are simply the next try.
        const text = result?.getText();
        if (text !== undefined) options.onScanned([text]);
      },
    );
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        controls.stop();
      },
    };
  }
}
