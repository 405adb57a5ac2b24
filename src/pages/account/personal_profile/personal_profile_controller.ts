import { makeObservable, observable, runInAction } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { AppServices } from '../../../app/locator';
import { User } from '../../../models/user';
import { tr } from '../../../translations';
import { PhotoPolicies, type PhotoFlowDeps } from '../../../views/media/photo_flow';
import { PhotoItem, PlaceholderImages } from '../../../views/media/photo_item';
import { replyMessage } from '../account_reply';
import { PictureFormController } from '../picture_form_controller';
import { defaultPictureFormUi, type PictureFormUi } from '../picture_form_ui';
import { PersonalProfileRepository } from './personal_profile_repository';

/**
 * "/personal-profile": the photo and nickname of the signed-in user, changed here and sent
 * only by save, which closes the page with true (the mine tab then reloads its header).
 */
export class PersonalProfileController extends PictureFormController {
  static readonly typeName = 'PersonalProfileController';

  nickname = '';
  repository!: PersonalProfileRepository;

  constructor(ui: PictureFormUi = defaultPictureFormUi, flowDeps: Partial<PhotoFlowDeps> = {}) {
    super(ui, PhotoPolicies.personalProfile, { columns: 1, edgePadding: 0, editable: false, placeholderImage: PlaceholderImages.avatar }, flowDeps);
    makeObservable(this, { nickname: observable });
  }

  private get users() {
    return this.locator.find(AppServices.UserService);
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(PersonalProfileRepository);
    this.loadFromUser();
  }

  /** A user without a photo holds no picture: the row shows the default avatar. */
  loadFromUser(): void {
    const user = this.users.loginUser as User;
    const image = user.imgUrl ?? '';
    runInAction(() => {
      this.photos.splice(0, this.photos.length, ...(image === '' ? [] : [PhotoItem.ofUrl(image)]));
      this.nickname = user.nickName ?? '';
    });
  }

  /** The photo row: camera or album, one picture, cropped square; it replaces the old one. */
  pickPhoto(): Promise<void> {
    return this.photoHolder.addPhoto();
  }

  openPhoto(item: PhotoItem): Promise<void> {
    return this.photoHolder.openPhoto(item);
  }

  /** The nickname dialog refuses an empty text and stays open; cancel changes nothing. */
  async editNickname(): Promise<void> {
    const text = await this.ui.showInputDialog({
      title: tr('nickname'),
      initialText: this.nickname,
      hint: tr('tips_plz_enter'),
      accept: (typed) => {
        if (typed.trim() !== '') return true;
        this.ui.showToast(tr('tips_plz_enter_content'));
        return false;
      },
    });
    const name = text?.trim() ?? '';
    if (name === '' || this.isClosed) return;
    runInAction(() => (this.nickname = name));
  }

  /**
   * Uploads a new photo first, then writes nickname and address. A photo uploaded before a
   * failed write is held as its address, so the next save does not upload it again.
   */
  save(): Promise<void> {
    return this.oneAtATime(async () => {
      const image = await this.pictureText('user');
      if (image === undefined || this.isClosed) return;
      this.ui.showLoading();
      const reply = await this.repository.modifyUserInfo(this.nickname, image);
      this.ui.dismissLoading();
      if (this.isClosed) return;
      if (reply.code !== SUCCESS_CODE) {
        this.ui.showErrorToast(replyMessage(reply));
        return;
      }
      this.ui.showSuccessToast(tr('tips_modify_success'));
      const user = this.users.loginUser as User;
      this.users.setLoginUser(new User({ ...user, nickName: this.nickname, imgUrl: image }));
      this.ui.closePage(true);
    });
  }
}
