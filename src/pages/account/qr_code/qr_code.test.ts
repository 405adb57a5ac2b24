/*
 * Runs the scan and result controllers together, from a text in front of a simulated camera to the
 * final page stack, without rendering anything. Each test builds a world with its own navigator,
 * fake repository and recorded toasts, opens the scanner, shows texts and then inspects the result
 * controller. The scanner, navigator and locator are shared module state, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { Routes } from '../../../app/routes/route_names';
import { qrScanner } from '../../../platform/qr_scanner';
import { SimulatedQrScanner } from '../../../platform/qr_scanner/simulated';
import { tr } from '../../../translations';
import { QrCodeResultController, type QrResultUi } from './qr_code_result_controller';
import { QrCodeScanController } from './qr_code_scan_controller';

setConsoleLogging(false);

const LOGIN = JSON.stringify({ Type: 1, Content: 'a1b2c3', Ter: 'Console on Firefox' });

/**
 * The confirm argument decides the service's reply, so a test can choose between acceptance and
 * refusal; by default every code is accepted.
 */
function world(confirm: (code: string) => ApiReply<unknown> = () => ApiReply.success(null)) {
  const scanner = new SimulatedQrScanner();
  qrScanner.use(scanner);
  const toasts: string[] = [];
  const ui: QrResultUi = { showLoading: () => {}, dismissLoading: () => {}, showSuccessToast: (t) => toasts.push(t) };
  const sent: string[] = [];
  appLocator.reset();
  const nav: Navigator = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        if (name === Routes.qrCodeScan) appLocator.lazyPut(QrCodeScanController, () => new QrCodeScanController());
        if (name === Routes.qrCodeResult) {
          // Registered under the same text as the static typeName of QrCodeResultRepository, so
          // the controller's lookup by class finds this fake.
          appLocator.lazyPut('QrCodeResultRepository', () => ({
            confirmQrLogin: async (code: string) => {
              // Recorded before the reply is made, so refused codes count as sent too.
              sent.push(code);
              return confirm(code);
            },
          }));
          appLocator.lazyPut(QrCodeResultController, () => new QrCodeResultController(ui));
        }
      }),
    () => {},
  );
  // Lies beneath the QR pages so that a pop or back has a page to land on.
  void nav.push('/main');
  return { nav, scanner, toasts, sent, stack: () => nav.stack.map((r) => r.name) };
}

/** The scan page open, its camera view made. */
function openScanner(w: ReturnType<typeof world>): QrCodeScanController {
  void w.nav.push(Routes.qrCodeScan);
  const c = appLocator.find(QrCodeScanController);
  // Nothing is rendered, so the camera view is reported by hand; null is also what the page passes
  // for a camera drawn behind it.
  c.onQrViewCreated(null);
  return c;
}

function result(): QrCodeResultController {
  return appLocator.find(QrCodeResultController);
}

describe('QR-code login confirmation', () => {
  afterEach(() => {
    setAppNavigator(undefined);
    qrScanner.reset();
    appLocator.reset();
  });

  // Each row gives a name, the scanned text, then the expected state, title key and terminal. Type
  // "1" fails because a string is not an integer. Type 2 parses, yet its Ter 't' is not shown,
  // since terminal is set only for a login code.
  it.each([
    ['a login code', LOGIN, 'logining', 'login_confirmation', 'Console on Firefox'],
    ['a login code without a terminal', JSON.stringify({ Type: 1, Content: 'x' }), 'logining', 'login_confirmation', ''],
    ['Type 2', JSON.stringify({ Type: 2, Content: 'x', Ter: 't' }), 'unsupported', 'scan_result', ''],
    ['Type "1"', JSON.stringify({ Type: '1', Content: 'x' }), 'unsupported', 'scan_result', ''],
    ['an empty Content', JSON.stringify({ Type: 1, Content: '' }), 'unsupported', 'scan_result', ''],
    ['no Content', JSON.stringify({ Type: 1 }), 'unsupported', 'scan_result', ''],
    ['a Ter that is no text', JSON.stringify({ Type: 1, Content: 'x', Ter: 5 }), 'unsupported', 'scan_result', ''],
    ['a Content that is no text', JSON.stringify({ Type: 1, Content: 7 }), 'unsupported', 'scan_result', ''],
    ['a web address', 'https://example.org/login?code=1', 'unsupported', 'scan_result', ''],
    ['an array', '[1]', 'unsupported', 'scan_result', ''],
    ['not JSON', '{Type:1', 'unsupported', 'scan_result', ''],
  ])('%s → %s', async (_, text, state, titleKey, terminal) => {
    const w = world();
    openScanner(w);
    w.scanner.show(text);
    // Checked without an await: the scanned text has to replace the scan page synchronously.
    expect(w.stack()).toEqual(['/main', Routes.qrCodeResult]);
    const c = result();
    expect([c.state, c.title, c.terminal]).toEqual([state, tr(titleKey), terminal]);
    // Reading a code must not confirm it; that takes a call to confirmLogin.
    expect(w.sent).toEqual([]);
  });

  it('several texts before the camera stops open one result page, with the first text; empty ones are skipped', async () => {
    const w = world();
    openScanner(w);
    // The empty text is skipped and LOGIN is taken from the same batch, which marks the scan as
    // handled. 'second' is then ignored, so the code stays a1b2c3.
    w.scanner.show('', LOGIN);
    w.scanner.show('second');
    expect(w.stack()).toEqual(['/main', Routes.qrCodeResult]);
    expect(result().authorisationCode).toBe('a1b2c3');
    // Stopping goes through the promise of the started scan and so takes effect a little later.
    await vi.waitFor(() => expect(w.scanner.isScanning).toBe(false));
  });

  it('confirming sends the code, toasts and returns to the message tab', async () => {
    const w = world();
    openScanner(w);
    w.scanner.show(LOGIN);
    await result().confirmLogin();
    // One pop is enough to reach /main, because the result page replaced the scanner instead of
    // lying on top of it.
    expect([w.sent, w.toasts, w.stack()]).toEqual([['a1b2c3'], [tr('tips_login_success')], ['/main']]);
  });

  // Any reply code other than 1000 counts as a refusal. The second row has no message, so
  // showFailure falls back to the expired text.
  it.each([
    ['its message', new ApiReply({ code: 1001, msg: 'The QR code has been used already.' }), 'The QR code has been used already.'],
    ['the expired text without one', new ApiReply({ code: 1001 }), tr('tips_qr_code_expired')],
  ])('a refusal shows %s; rescan leaves one QR page, which scans again', async (_, reply, text) => {
    const w = world(() => reply as ApiReply<unknown>);
    openScanner(w);
    w.scanner.show(LOGIN);
    const c = result();
    await c.confirmLogin();
    expect([c.state, c.failureText]).toEqual(['loginFailed', text]);
    c.rescan();
    expect(w.stack()).toEqual(['/main', Routes.qrCodeScan]);
    // This must be a fresh controller: the old one already holds a scan and would return early,
    // leaving the camera off.
    appLocator.find(QrCodeScanController).onQrViewCreated(null);
    await vi.waitFor(() => expect(w.scanner.isScanning).toBe(true));
  });

  it('back from the scanner returns to the message tab and frees the camera', async () => {
    const w = world();
    const c = openScanner(w);
    // Without this wait the last check could pass simply because the camera had never started.
    await vi.waitFor(() => expect(w.scanner.isScanning).toBe(true));
    await w.nav.back();
    // The animation is disposed at once by the disposers set up in onInit, while the camera stops
    // asynchronously and is polled for below.
    expect([w.stack(), c.isClosed, c.scanLine?.isDisposed]).toEqual([['/main'], true, true]);
    await vi.waitFor(() => expect(w.scanner.isScanning).toBe(false));
  });
});
