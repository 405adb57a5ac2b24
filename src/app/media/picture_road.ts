import type { ApiReply } from '../../api/api_reply';
import type { ImageBusinessType } from '../../models/enums';
import { tr } from '../../translations';
import { isWebAddress } from '../open_outside';
import { PhotoItem, type LocalImageFile } from '../../views/media/photo_item';

/**
 * The road the pictures of a form take before the form is sent: new pictures go up in
 * one request, and the stored and new addresses are joined with "#". The device edit,
 * animal, profile, feedback and favourite-place forms share it; they differ only in the
 * business type.
 */
export interface PictureRoadDeps {
  uploadImages(type: ImageBusinessType, files: readonly LocalImageFile[]): Promise<ApiReply<string>>;
  showLoading(text: string): void;
  dismissLoading(): void;
  showErrorToast(text: string): void;
}

/**
 * The pictures of a "#"-joined text, one per address. Empty pieces give no picture: such
 * an item is neither stored nor on the phone, so keeping it would change nothing saved.
 */
export function splitHashSeparated(text: string | null | undefined): PhotoItem[] {
  if (!text) return [];
  return text
    .split('#')
    .filter((part) => part !== '')
    .map((url) => PhotoItem.ofUrl(url));
}

/** The addresses of the pictures already stored, in grid order. */
export function collectPhotoUrls(photos: readonly PhotoItem[]): string[] {
  return photos.filter((p) => p.hasUrl).map((p) => p.url as string);
}

/** The pictures picked on the phone and not uploaded yet, in grid order. */
export function collectLocalPhotos(photos: readonly PhotoItem[]): LocalImageFile[] {
  const out: LocalImageFile[] = [];
  for (const p of photos) if (p.file && !p.hasUrl) out.push(p.file);
  return out;
}

/** Uploads the files; their new addresses, or nothing after the error toast. */
export async function uploadPhotos(deps: PictureRoadDeps, type: ImageBusinessType, files: readonly LocalImageFile[]): Promise<string[] | undefined> {
  if (files.length === 0) return [];
  deps.showLoading(tr('tips_image_uploading'));
  let reply: ApiReply<string>;
  try {
    reply = await deps.uploadImages(type, files);
  } finally {
    deps.dismissLoading();
  }
  const added = reply.isSuccess ? uploadedAddresses(reply.data) : undefined;
  if (added) return added;
  deps.showErrorToast(!reply.isSuccess && reply.msg ? reply.msg : tr('tips_network_error'));
  return undefined;
}

/**
 * The addresses of an upload's Data. A reply without Data reaches here as the text "null",
 * and nothing but web addresses may stand as stored pictures: anything else is a failed upload.
 */
function uploadedAddresses(data: string | null | undefined): string[] | undefined {
  if (typeof data !== 'string') return undefined;
  const parts = data.split('#').filter((part) => part !== '');
  return parts.every(isWebAddress) ? parts : undefined;
}

/** The text a form sends for its pictures: stored addresses, then the new ones; nothing when the upload failed. */
export async function joinPhotoUrls(deps: PictureRoadDeps, type: ImageBusinessType, photos: readonly PhotoItem[]): Promise<string | undefined> {
  const kept = collectPhotoUrls(photos);
  const local = collectLocalPhotos(photos);
  if (local.length === 0) return kept.join('#');
  const added = await uploadPhotos(deps, type, local);
  if (added === undefined) return undefined;
  return [...kept, ...added].join('#');
}

/**
 * The first save steps every picture form shares: join (uploading what is new), refuse when
 * pictures are held but nothing came of them, and stand the pictures as stored addresses so
 * a retry after a failed save does not upload them again. Nothing when the save must stop.
 */
export async function savePictures(
  deps: PictureRoadDeps & { showToast(text: string): void },
  type: ImageBusinessType,
  photos: PhotoItem[],
  replace: (items: PhotoItem[]) => void,
): Promise<string | undefined> {
  const text = await joinPhotoUrls(deps, type, photos);
  if ((text === undefined || text === '') && photos.length > 0) {
    deps.showToast(tr('tips_image_upload_failed'));
    return undefined;
  }
  replace(splitHashSeparated(text ?? ''));
  return text ?? '';
}
