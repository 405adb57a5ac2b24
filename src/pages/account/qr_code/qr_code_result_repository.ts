import type { ApiReply } from '../../../api/api_reply';
import { BaseApi } from '../../../app/base';

/** The confirmation of a login another client shows as a QR code; the phone's own session stays as it is. */
export class QrCodeResultRepository extends BaseApi {
  static readonly typeName = 'QrCodeResultRepository';

  confirmQrLogin(authCode: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/LoginQRCodeAuth', { params: { authCode } });
  }
}
