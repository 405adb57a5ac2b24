import { runInAction } from 'mobx';
import { debugLog } from '../../core/log';
import type { LogBusinessType, LogOperateType } from '../../models/enums';
import { imagePicker, type ImagePicker } from '../../platform/image_picker';
import { permissions } from '../../platform/permissions';
import { tr } from '../../translations';
import type { Insets } from '../buttons/Buttons';
import { mediaNavigation } from './media_navigation';
import { JPEG_MIME, PhotoItem, type LocalImageFile } from './photo_item';

/**
 * What a page controller offers to `PhotoGrid`: its pictures, their limits and look,
 * and the three actions. The pictures are an observable list; the grid follows it.
 */
export interface PhotoHolder {
  readonly photos: PhotoItem[];
  /** The limit shown on the add tile. */
  readonly maxPhotos: number;
  /** Pictures per row when the item size is computed. */
  readonly columns: number;
  /** Side of a picture; 0 or less means computed from `columns`. */
  readonly itemSize: number;
  readonly spacing: number;
  readonly edgePadding: number;
  /** Replaces the inset computed from `edgePadding`. */
  readonly gridPadding?: Insets;
  readonly editable: boolean;
  readonly readOnly: boolean;
  /** Asset name of the picture shown while a service picture loads or has no address. */
  readonly placeholderImage: string;
  addPhoto(): Promise<void>;
  openPhoto(item: PhotoItem): Promise<void>;
  removePhoto(item: PhotoItem): void;
}

/** Whether the grid of a holder lets the user change its pictures. */
export function isEditMode(holder: Pick<PhotoHolder, 'editable' | 'readOnly'>): boolean {
  return holder.editable && !holder.readOnly;
}

/**
 * How a page adds pictures: several appended without cropping up to a limit, one that
 * replaces the list and is cropped square, or none at all.
 */
export interface PhotoPolicy {
  readonly kind: 'multiple' | 'single' | 'viewOnly';
  readonly limit: number;
  /** The gallery's title when a picture of the page is opened. */
  previewTitle(): string;
  /** A cancelled crop takes the new picture uncropped (else the form keeps what it had). */
  readonly cropCancelKeepsUncropped?: boolean;
}

const noTitle = () => '';

export const PhotoPolicies = {
  mountInfo: { kind: 'multiple', limit: 6, previewTitle: noTitle },
  favouriteLocationEdit: { kind: 'multiple', limit: 5, previewTitle: noTitle },
  favouriteLocationDetail: { kind: 'viewOnly', limit: 0, previewTitle: noTitle },
  feedback: { kind: 'multiple', limit: 6, previewTitle: noTitle },
  personalProfile: { kind: 'single', limit: 1, previewTitle: () => tr('profile_photo'), cropCancelKeepsUncropped: true },
  deviceEdit: { kind: 'single', limit: 1, previewTitle: () => tr('picture') },
} as const satisfies Record<string, PhotoPolicy>;

/** Index of the source sheet's options. */
export const SOURCE_CAMERA = 0;
export const SOURCE_ALBUM = 1;

export interface PhotoFlowDeps {
  /**
   * Shows the camera/album sheet. `onSelected` gets the tapped option (-1 for cancel) and
   * the sheet's close; the sheet does not close by itself. Resolves once it is closed.
   */
  openSourceSheet(onSelected: (index: number, close: () => void) => void): Promise<void>;
  checkCameraPermission(): Promise<boolean>;
  requestCameraPermissionFromPlatform(): Promise<boolean>;
  /** The explanation before the platform's request; true when the user goes on. */
  explainPermission(message: string): Promise<boolean>;
  navigate(name: string, args?: unknown): Promise<unknown>;
  picker(): ImagePicker;
  /** The square cropper; nothing when the user cancels it. */
  crop(file: LocalImageFile): Promise<LocalImageFile | undefined>;
  record(operation: LogOperateType, module: LogBusinessType, text: string): void;
}

async function defaultSourceSheet(onSelected: (index: number, close: () => void) => void): Promise<void> {
  const { openImageSourceSheet } = await import('./PhotoFlowViews');
  await openImageSourceSheet(onSelected);
}

async function defaultExplain(message: string): Promise<boolean> {
  const { explainPermission } = await import('./PhotoFlowViews');
  return explainPermission(message);
}

async function defaultCrop(file: LocalImageFile): Promise<LocalImageFile | undefined> {
  const { cropSquare } = await import('./SquareCropper');
  return cropSquare(file);
}

let operationLog: PhotoFlowDeps['record'] = () => {};

/**
 * The app root connects its operation log here; until it has, opening a picture notes
 * nothing, as it does while no log service is running.
 */
export function configurePhotoFlowLog(record: PhotoFlowDeps['record'] | undefined): void {
  operationLog = record ?? (() => {});
}

const defaultDeps: PhotoFlowDeps = {
  openSourceSheet: defaultSourceSheet,
  checkCameraPermission: () => permissions.get().check('camera'),
  requestCameraPermissionFromPlatform: () => permissions.get().request('camera'),
  explainPermission: defaultExplain,
  navigate: (name, args) => mediaNavigation().push(name, args),
  picker: () => imagePicker.get(),
  crop: defaultCrop,
  record: (operation, module, text) => operationLog(operation, module, text),
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The picture flow of a form: the source sheet, the camera permission, the in-app camera
 * or the phone's album, and for single pictures the square crop; opening a picture in
 * the gallery; removing one. A page controller holds one and hands its `photos` in.
 */
export class PhotoFlow {
  private readonly deps: PhotoFlowDeps;
  private running = false;

  constructor(
    readonly policy: PhotoPolicy,
    deps: Partial<PhotoFlowDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Whether the add tile's sheet opens for a list of this size. */
  mayAdd(photos: readonly PhotoItem[]): boolean {
    switch (this.policy.kind) {
      case 'viewOnly':
        return false;
      case 'single':
        return true;
      case 'multiple':
        return photos.length < this.policy.limit;
    }
  }

  /** Runs the flow for the add tile; returns once the sheet is closed and the choice done. */
  async addPhoto(photos: PhotoItem[]): Promise<void> {
    // One flow at a time: a second tap while the camera or picker is up adds nothing.
    if (this.running || !this.mayAdd(photos)) return;
    this.running = true;
    let choosing = false;
    let step: Promise<void> = Promise.resolve();
    try {
      await this.deps.openSourceSheet((index, close) => {
        if (choosing) return;
        choosing = true;
        step = this.choose(index, photos, close).finally(() => {
          choosing = false;
        });
      });
      await step;
    } finally {
      this.running = false;
    }
  }

  /**
   * One option of the sheet. The sheet closes as soon as the source is usable, so the
   * camera page and the cropper come up in front of the form rather than under the sheet;
   * a refused camera permission leaves it open for the album or cancel.
   */
  private async choose(index: number, photos: PhotoItem[], close: () => void): Promise<void> {
    try {
      if (index === SOURCE_CAMERA) {
        if (!(await this.requestCameraPermission())) return;
        close();
        const item = await this.takePhoto();
        if (item) await this.accept(photos, [item]);
      } else if (index === SOURCE_ALBUM) {
        close();
        const count = this.policy.kind === 'single' ? 1 : this.policy.limit - photos.length;
        if (count <= 0) return;
        const picked = await this.pickFromAlbum(count);
        if (picked) await this.accept(photos, picked.slice(0, count));
      } else {
        close();
      }
    } catch (e) {
      // The pictures the form held stay as they were.
      debugLog(`图片选择: 失败 ${errorText(e)}`);
    }
  }

  /**
   * New pictures join the list. On a single-picture page the first is cropped first and
   * replaces the list only once the crop has given a picture: a cancelled or failed crop
   * leaves the picture the form had.
   */
  private async accept(photos: PhotoItem[], items: PhotoItem[]): Promise<void> {
    if (items.length === 0) return;
    if (this.policy.kind === 'single') {
      const cropped = await this.cropPhoto(items[0]);
      if (!cropped) return;
      runInAction(() => {
        photos.splice(0, photos.length, cropped);
      });
      return;
    }
    const room = Math.max(0, this.policy.limit - photos.length);
    runInAction(() => {
      photos.push(...items.slice(0, room));
    });
  }

  async requestCameraPermission(): Promise<boolean> {
    if (await this.deps.checkCameraPermission()) return true;
    const goOn = await this.deps.explainPermission(tr('tips_request_camera_and_media_permission'));
    if (!goOn) return false;
    return this.deps.requestCameraPermissionFromPlatform();
  }

  /** The in-app camera page; its text result is the new photo's path. */
  async takePhoto(): Promise<PhotoItem | undefined> {
    const result = await this.deps.navigate('/camera');
    if (typeof result !== 'string' || result === '') return undefined;
    return PhotoItem.ofFile(result, JPEG_MIME);
  }

  /** One picture through the single pick, several through the multiple pick; nothing when none. */
  async pickFromAlbum(limit: number): Promise<PhotoItem[] | undefined> {
    const picker = this.deps.picker();
    if (limit <= 1) {
      const one = await picker.pickOne();
      return one ? [PhotoItem.ofFile(one.path, one.mimeType)] : undefined;
    }
    const many = await picker.pickMany(limit);
    return many.length === 0 ? undefined : many.map((p) => PhotoItem.ofFile(p.path, p.mimeType));
  }

  /**
   * The square crop of a picture on the phone. An item that is not such a picture comes
   * back unchanged; a cancelled crop gives nothing, or the item itself where the policy
   * takes cancelled crops uncropped.
   */
  async cropPhoto(item: PhotoItem): Promise<PhotoItem | undefined> {
    const file = item.file;
    if (!file || item.hasUrl || file.path === '') return item;
    const cropped = await this.deps.crop(file);
    if (!cropped || cropped.path === '') return this.policy.cropCancelKeepsUncropped ? item : undefined;
    return PhotoItem.ofFile(cropped.path, JPEG_MIME);
  }

  /** The gallery at the picture; a picture with neither address nor file opens nothing. */
  async openPhoto(photos: PhotoItem[], item: PhotoItem): Promise<void> {
    if (!item.hasUrl && !item.file) return;
    const opened = this.deps.navigate('/image-gallery', {
      initialIndex: photos.indexOf(item),
      imageItems: photos,
      previewTitle: this.policy.previewTitle(),
    });
    this.deps.record('analysis', 'user', '查看大图');
    await opened;
  }

  removePhoto(photos: PhotoItem[], item: PhotoItem): void {
    const index = photos.indexOf(item);
    if (index < 0) return;
    runInAction(() => {
      photos.splice(index, 1);
    });
  }
}
