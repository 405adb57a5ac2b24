import { runInAction } from 'mobx';
import { BaseController } from '../../app/base';
import { savePictures } from '../../app/media/picture_road';
import type { ImageBusinessType } from '../../models/enums';
import type { PhotoFlowDeps, PhotoPolicy } from '../../views/media/photo_flow';
import type { PhotoItem } from '../../views/media/photo_item';
import { PhotoListHolder, type PhotoListLook } from '../../views/media/photo_list_holder';
import type { PictureFormUi } from './picture_form_ui';

/** The base of the account pages whose form holds pictures (profile, feedback). */
export abstract class PictureFormController extends BaseController {
  readonly photoHolder: PhotoListHolder;
  private busy = false;

  protected constructor(
    protected readonly ui: PictureFormUi,
    policy: PhotoPolicy,
    look: PhotoListLook,
    flowDeps: Partial<PhotoFlowDeps>,
  ) {
    super();
    this.photoHolder = new PhotoListHolder(policy, look, flowDeps);
  }

  get photos(): PhotoItem[] {
    return this.photoHolder.photos;
  }

  /** One save or send at a time: a second tap while one is under way does nothing. */
  protected async oneAtATime(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  /** The pictures' text (uploading the new ones); nothing when the form must stop. */
  protected pictureText(type: ImageBusinessType): Promise<string | undefined> {
    return savePictures(this.ui, type, this.photos, (items) => runInAction(() => this.photos.splice(0, this.photos.length, ...items)));
  }
}
