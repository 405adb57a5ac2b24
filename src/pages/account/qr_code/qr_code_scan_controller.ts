import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { debugLog } from '../../../core/log';
import { ScanLineAnimation } from '../../../app/loaders/page_steps';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { qrScanner, type QrScan } from '../../../platform/qr_scanner';

/**
 * "/qr-code-scan": the back camera with its scan line. The first text read replaces the page
 * by its result; texts of further frames before the camera stops are ignored, so one scan
 * opens one result page.
 */
export class QrCodeScanController extends BaseController {
  static readonly typeName = 'QrCodeScanController';
  /** The camera view's key. */
  readonly qrKey = 'QR';
  scanLine: ScanLineAnimation | undefined = undefined;
  /** The camera did not start: the page says so and offers the way back instead of loading for ever. */
  cameraFailed = false;
  private scan: Promise<QrScan | undefined> | undefined = undefined;
  private handled = false;

  constructor() {
    super();
    makeObservable(this, { cameraFailed: observable });
  }

  override onInit(): void {
    super.onInit();
    this.scanLine = new ScanLineAnimation();
    this.addDisposer(() => this.scanLine?.dispose());
    this.addDisposer(() => this.stopCamera());
  }

  get drawsBehindPage(): boolean {
    return qrScanner.get().drawsBehindPage;
  }

  /** The camera view is there: the scan starts once, into it. */
  onQrViewCreated(video: HTMLVideoElement | null): void {
    if (this.scan || this.isClosed) return;
    this.scan = qrScanner
      .get()
      .start({ video, onScanned: (texts) => this.onScanned(texts) })
      .then((scan) => {
        // Closed while the camera was starting: let it go at once.
        if (this.isClosed) void scan.stop();
        return scan;
      })
      .catch((e: unknown) => {
        debugLog(`二维码扫描: 相机启动失败 ${e instanceof Error ? e.name : 'error'}`);
        if (!this.isClosed) runInAction(() => (this.cameraFailed = true));
        return undefined;
      });
  }

  onScanned(texts: readonly string[]): void {
    if (this.handled || this.isClosed) return;
    const text = texts.find((t) => typeof t === 'string' && t !== '');
    if (text === undefined) return;
    this.handled = true;
    this.stopCamera();
    void navigation().replace(Routes.qrCodeResult, text);
  }

  private stopCamera(): void {
    void this.scan?.then((scan) => scan?.stop()).catch(() => undefined);
  }
}
