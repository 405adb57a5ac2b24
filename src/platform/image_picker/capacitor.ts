/*
 * Adapts the Capacitor camera plugin to the picker interface. Both picks ask for full quality
 * without orientation correction, then turn the plugin's path and format into a plain path and a
 * MIME type. A rejection that reads as a cancellation becomes an empty result, and other errors
 * are rethrown.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './types';

/** The plugin rejects a backed-out picker with a message rather than a code. */
export function isPickerCancellation(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

function fileSystemPath(path: string | undefined): string {
  // The empty string marks a photo without a path; both picks check for it and leave such a photo
  // out.
  if (!path) return '';
  return decodeURI(path.replace(/^file:\/\//, ''));
}

function mimeOf(format: string | undefined): string | undefined {
  if (!format) return undefined;
  const f = format.toLowerCase();
  // "JPG" gives image/jpeg and "png" gives image/png, while a value that already has a slash is
  // only lowercased.
  return f.includes('/') ? f : `image/${f === 'jpg' ? 'jpeg' : f}`;
}

/** The Android photo picker through @capacitor/camera. */
export class CapacitorImagePicker implements ImagePicker {
  async pickOne(): Promise<PickedImage | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
      const path = fileSystemPath(photo.path);
      return path === '' ? undefined : { path, mimeType: mimeOf(photo.format) };
    } catch (e) {
      if (isPickerCancellation(e)) return undefined;
      throw e;
    }
  }

  async pickMany(limit: number): Promise<PickedImage[]> {
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 100, correctOrientation: false });
      // The limit is honoured by the system picker only from Android 13 on.
      return photos
        .map((p) => ({ path: fileSystemPath(p.path), mimeType: mimeOf(p.format) }))
        .filter((p) => p.path !== '')
        .slice(0, limit);
    } catch (e) {
      if (isPickerCancellation(e)) return [];
      throw e;
    }
  }
}
