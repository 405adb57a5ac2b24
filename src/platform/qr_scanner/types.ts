/** The texts one camera frame yielded; a frame may hold several codes. */
export type ScannedTextsListener = (texts: readonly string[]) => void;

/** A running scan of the back camera. */
export interface QrScan {
  /** Stops the camera; later calls do nothing. */
  stop(): Promise<void>;
}

export interface QrScanOptions {
  /** Where the browser's decoder shows the camera; the phone's scanner draws behind the web view instead. */
  readonly video?: HTMLVideoElement | null;
  readonly onScanned: ScannedTextsListener;
}

/**
 * The QR-code scanner: the back camera with every barcode format. The camera permission is
 * asked before a scan starts, by the page that opens the scanner.
 */
export interface QrScanner {
  /**
   * True when the camera picture lies behind the web view (the phone's scanner), so the scan
   * page must let it show through; false when it is drawn into the page's video element.
   */
  readonly drawsBehindPage: boolean;
  start(options: QrScanOptions): Promise<QrScan>;
}
