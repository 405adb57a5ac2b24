// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { qrScanner } from '../../../platform/qr_scanner';
import { SimulatedQrScanner } from '../../../platform/qr_scanner/simulated';
import { tr } from '../../../translations';
import { QrCodeScanController } from './qr_code_scan_controller';
import { QrCodeScanPage } from './QrCodeScanPage';

setConsoleLogging(false);

/** A camera that refuses to start the way the browser does (no permission, busy, none there). */
class RefusingScanner extends SimulatedQrScanner {
  /**
   * The second argument of DOMException becomes its name, which is the part of the error the
   * controller logs.
   */
  constructor(private readonly reason: string) {
    super();
  }
  /**
   * Being async, it rejects instead of throwing on the spot. The controller handles failures in
   * the catch of the promise chain, which a synchronous throw from start would bypass.
   */
  override async start(): Promise<never> {
    throw new DOMException('camera', this.reason);
  }
}

/**
 * The routes are pushed before rendering because the page looks up its controller during its first
 * render, and that controller is registered on entering the scan route.
 */
function openScanPage() {
  appLocator.reset();
  const nav = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        if (name === Routes.qrCodeScan) appLocator.lazyPut(QrCodeScanController, () => new QrCodeScanController());
      }),
    () => {},
  );
  void nav.push('/main');
  void nav.push(Routes.qrCodeScan);
  render(<QrCodeScanPage />);
  return { stack: () => nav.stack.map((r) => r.name) };
}

describe('the QR scan page when the camera cannot start', () => {
  afterEach(() => {
    cleanup();
    setAppNavigator(undefined);
    qrScanner.reset();
    appLocator.reset();
  });

  // The controller does not branch on the error name, so all three must end in the same view.
  it.each(['NotAllowedError', 'NotReadableError', 'NotFoundError'])('%s: says so instead of loading, and its button goes back', async (reason) => {
    // Must precede openScanPage: mounting the video element already starts whichever scanner is
    // set.
    qrScanner.use(new RefusingScanner(reason));
    const { stack } = openScanPage();
    const failed = await screen.findByTestId('qr-camera-failed');
    expect(failed.textContent).toContain(tr('tips_camera_start_failed'));
    expect(screen.queryByTestId('qr-scan-line')).toBeNull();
    const button = screen.getByText(tr('go_back'));
    await act(async () => {
      fireEvent.click(button);
    });
    // The button does not await back(), so the stack is polled until the scan page is gone.
    await vi.waitFor(() => expect(stack()).toEqual(['/main']));
  });

  it('a camera that starts shows no failure', async () => {
    const scanner = new SimulatedQrScanner();
    qrScanner.use(scanner);
    openScanPage();
    // Waits for the start to finish first, since the failure view would also be absent while it is
    // still pending.
    await vi.waitFor(() => expect(scanner.isScanning).toBe(true));
    expect(screen.queryByTestId('qr-camera-failed')).toBeNull();
    expect(screen.getByTestId('qr-scan-line')).toBeTruthy();
  });
});
