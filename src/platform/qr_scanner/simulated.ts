import type { QrScan, QrScanner, QrScanOptions, ScannedTextsListener } from './types';

/** A scanner without a camera: tests hand it the texts a frame would have shown. */
export class SimulatedQrScanner implements QrScanner {
  readonly drawsBehindPage = false;
  private readonly running = new Set<ScannedTextsListener>();
  /** Scans started so far (tests check the page started one and stopped it). */
  started = 0;
  stopped = 0;

  get isScanning(): boolean {
    return this.running.size > 0;
  }

  async start(options: QrScanOptions): Promise<QrScan> {
    const listener = options.onScanned;
    this.running.add(listener);
    this.started += 1;
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.stopped += 1;
        this.running.delete(listener);
      },
    };
  }

  /** One camera frame with these codes in it, delivered to every running scan. */
  show(...texts: string[]): void {
    for (const listener of [...this.running]) listener(texts);
  }
}
