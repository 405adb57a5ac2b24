import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { QRCodeResultType } from '../../../models/enums';
import { tr } from '../../../translations';
import { dismissLoading, showLoading, showSuccessToast } from '../../../views';
import { QrCodeResultRepository } from './qr_code_result_repository';
import { loginAuthCodeOf, parseQrLoginPayload } from './qr_login_payload';

/** What the result page shows besides itself; tests hand in a recording one. */
export interface QrResultUi {
  showLoading(): void;
  dismissLoading(): void | Promise<void>;
  showSuccessToast(text: string): void;
}

const defaultUi: QrResultUi = { showLoading: () => showLoading(), dismissLoading, showSuccessToast };

/**
 * "/qr-code-result": reads the scanned text and, for a login code, asks the user to confirm
 * that login, naming the client that asks. Neither the text nor its code is ever logged, and
 * a scanned address is never opened.
 */
export class QrCodeResultController extends BaseController {
  static readonly typeName = 'QrCodeResultController';

  state: QRCodeResultType = 'unknown';
  title = '';
  failureText = '';
  /** The client that shows the code, as its payload names it. */
  terminal = '';
  authorisationCode: string | undefined = undefined;
  api!: QrCodeResultRepository;

  constructor(
    private readonly ui: QrResultUi = defaultUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super();
    makeObservable(this, { state: observable, title: observable, failureText: observable, terminal: observable });
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(QrCodeResultRepository);
    this.parseScanResult();
  }

  parseScanResult(): void {
    const arg = this.argumentsOf();
    const payload = parseQrLoginPayload(typeof arg === 'string' ? arg : '');
    const code = loginAuthCodeOf(payload);
    runInAction(() => {
      if (code !== undefined) {
        this.authorisationCode = code;
        this.terminal = payload?.terminal ?? '';
        this.state = 'logining';
        this.title = tr('login_confirmation');
      } else {
        this.state = 'unsupported';
        this.title = tr('scan_result');
      }
    });
  }

  async confirmLogin(): Promise<void> {
    const code = this.authorisationCode;
    if (code === undefined || code === '') {
      this.showFailure();
      return;
    }
    this.ui.showLoading();
    const reply = await this.api.confirmQrLogin(code);
    await this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.code === 1000) {
      this.ui.showSuccessToast(tr('tips_login_success'));
      navigation().pop();
      return;
    }
    this.showFailure(reply.msg);
  }

  /** A refused code is spent: the user scans a fresh one instead of trying again. */
  showFailure(message?: string): void {
    runInAction(() => {
      this.state = 'loginFailed';
      this.failureText = message || tr('tips_qr_code_expired');
    });
  }

  rescan(): void {
    void navigation().replace(Routes.qrCodeScan);
  }
}
