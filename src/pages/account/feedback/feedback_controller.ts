import { computed, makeObservable, observable, runInAction } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { AppServices } from '../../../app/locator';
import type { User } from '../../../models/user';
import { tr } from '../../../translations';
import { PhotoPolicies, type PhotoFlowDeps } from '../../../views/media/photo_flow';
import { replyMessage } from '../account_reply';
import { PictureFormController } from '../picture_form_controller';
import { defaultPictureFormUi, type PictureFormUi } from '../picture_form_ui';
import { FeedbackRepository } from './feedback_repository';

export type FeedbackField = 'email' | 'phone' | 'desc';

/** The phone field keeps digits only, whatever is typed or pasted. */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * "/feedback": a contact address, the problem or suggestion and up to six pictures, sent
 * as typed. Pictures uploaded by a send that then failed are held as their addresses, so
 * the next send does not upload them again.
 */
export class FeedbackController extends PictureFormController {
  static readonly typeName = 'FeedbackController';

  email = '';
  phone = '';
  desc = '';
  repository!: FeedbackRepository;

  constructor(ui: PictureFormUi = defaultPictureFormUi, flowDeps: Partial<PhotoFlowDeps> = {}) {
    super(ui, PhotoPolicies.feedback, { columns: 4 }, flowDeps);
    makeObservable(this, {
      email: observable,
      phone: observable,
      desc: observable,
      emailFilled: computed,
      phoneFilled: computed,
      descFilled: computed,
    });
  }

  get emailFilled(): boolean {
    return this.email !== '';
  }

  get phoneFilled(): boolean {
    return this.phone !== '';
  }

  get descFilled(): boolean {
    return this.desc !== '';
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(FeedbackRepository);
    const user = this.locator.find(AppServices.UserService).loginUser as User | undefined;
    runInAction(() => {
      this.email = user?.safeSetting?.email ?? '';
      this.phone = phoneDigits(user?.safeSetting?.phone ?? '');
    });
  }

  /** A field's new text; its clear button sets it to empty text. */
  setField(field: FeedbackField, text: string): void {
    runInAction(() => {
      if (field === 'phone') this.phone = phoneDigits(text);
      else this[field] = text;
    });
  }

  send(): Promise<void> {
    return this.oneAtATime(() => this.sendOnce());
  }

  private async sendOnce(): Promise<void> {
    if (!this.phoneFilled && !this.emailFilled) {
      this.ui.showToast(tr('tips_plz_enter_email'));
      return;
    }
    const photos = await this.pictureText('feedback');
    if (photos === undefined || this.isClosed) return;
    if (!this.descFilled && photos === '') {
      this.ui.showToast(tr('tips_plz_enter_problems_suggestions'));
      return;
    }
    this.ui.showLoading('');
    const reply = await this.repository.submitAdvice({ phone: this.phone, email: this.email, desc: this.desc, photos });
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.code !== SUCCESS_CODE) {
      this.ui.showErrorToast(replyMessage(reply));
      return;
    }
    this.ui.showSuccessToast(tr('sent'));
    this.ui.closePage();
  }
}
