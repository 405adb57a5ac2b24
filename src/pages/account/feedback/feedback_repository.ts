import type { ApiReply } from '../../../api/api_reply';
import { BaseApi } from '../../../app/base';

export interface AdviceBody {
  phone: string;
  email: string;
  desc: string;
  /** The pictures' addresses joined by "#", or empty text. */
  photos: string;
}

/** Sends a problem report or suggestion; only the code answers. */
export class FeedbackRepository extends BaseApi {
  static readonly typeName = 'FeedbackRepository';

  submitAdvice(body: AdviceBody): Promise<ApiReply<unknown>> {
    return this.call('Advice/Submit', { params: { phone: body.phone, email: body.email, desc: body.desc, photos: body.photos } });
  }
}
