import type { DeviceTypeEnum } from '../../models/enums';
import addPicture from './assets/icon_add_pic.svg';
import pictureDefault from './assets/icon_pic_default.svg';
import avatarDefault from './assets/icon_avatar_default.svg';
import deviceDefault from './assets/icon_device_default.svg';
import receiverDefault from './assets/icon_receiver.svg';

/** A picture on the phone that is not uploaded yet. */
export interface LocalImageFile {
  readonly path: string;
  /** "image/jpeg" for photos and crops made here; what the picker says for album pictures. */
  readonly mimeType?: string;
}

/**
 * One picture of a form: on the service by `url`, or on the phone by `file`. Items are
 * never changed; two items are the same only when they are the same object.
 */
export class PhotoItem {
  readonly url: string | undefined;
  readonly file: LocalImageFile | undefined;

  constructor(init: { url?: string; file?: LocalImageFile }) {
    this.url = init.url;
    this.file = init.file ? Object.freeze({ ...init.file }) : undefined;
    Object.freeze(this);
  }

  static ofUrl(url: string): PhotoItem {
    return new PhotoItem({ url });
  }

  static ofFile(path: string, mimeType?: string): PhotoItem {
    return new PhotoItem({ file: mimeType === undefined ? { path } : { path, mimeType } });
  }

  /** Whether the picture is on the service. */
  get hasUrl(): boolean {
    return this.url !== undefined && this.url !== '';
  }

  /** Shown from the phone: it has a file and no address yet. */
  get isLocal(): boolean {
    return this.file !== undefined && !this.hasUrl;
  }
}

export const JPEG_MIME = 'image/jpeg';

/** The placeholder pictures by their asset names. */
export const PlaceholderImages = {
  picture: 'assets/images/icon_pic_default.png',
  avatar: 'assets/images/icon_avatar_default.png',
  device: 'assets/images/icon_device_default.png',
  receiver: 'assets/images/icon_receiver.png',
  addPicture: 'assets/images/icon_add_pic.png',
} as const;

const ASSET_URLS: Readonly<Record<string, string>> = {
  [PlaceholderImages.picture]: pictureDefault,
  [PlaceholderImages.avatar]: avatarDefault,
  [PlaceholderImages.device]: deviceDefault,
  [PlaceholderImages.receiver]: receiverDefault,
  [PlaceholderImages.addPicture]: addPicture,
};

/** The bundled file of an asset name; the picture default for a name it does not know. */
export function assetUrl(asset: string): string {
  return ASSET_URLS[asset] ?? pictureDefault;
}

/** The device edit page's placeholder: the receiver picture for VHF receivers. */
export function devicePlaceholderImage(type: DeviceTypeEnum | undefined): string {
  return type === 'vhfReceiver' ? PlaceholderImages.receiver : PlaceholderImages.device;
}
