/*
 * Turns files chosen in a browser into files of the app's storage. A pick asks the injected
 * chooser for File objects, then passes each one it retains through `keep`, which writes the bytes
 * under a fresh name and returns the path with the reported type. An empty choice yields undefined
 * or an empty list, not an error.
 */
import { v4 as uuidV4 } from 'uuid';
import { appFiles, joinPath } from '../files';
import type { ImagePicker, PickedImage } from './types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
};

/** Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    // Both events lead to `finish`; the flag lets only the first one remove the input and settle
    // the promise.
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser build's album: a file chooser. Chosen files are copied into the app's
 * temporary directory under new names, so later steps read them like any phone file.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly choose: (multiple: boolean) => Promise<File[]> = chooseFiles) {}

  private async keep(file: File): Promise<PickedImage> {
    const files = appFiles.get();
    const dir = joinPath(await files.directory('temporary'), 'picked');
    const mimeType = file.type || undefined;
    // An empty type becomes undefined and ends as "img", and so does a type missing from the
    // table, such as image/tiff, though that one is still reported as the mimeType.
    const ext = (mimeType && EXTENSIONS[mimeType]) ?? 'img';
    const path = joinPath(dir, `${uuidV4()}.${ext}`);
    await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path, mimeType };
  }

  async pickOne(): Promise<PickedImage | undefined> {
    const [file] = await this.choose(false);
    return file ? this.keep(file) : undefined;
  }

  async pickMany(limit: number): Promise<PickedImage[]> {
    // Filtering comes before the cut, so skipped files don't use up the limit. Files with an empty
    // type stay in, because the browser could not tell what they are.
    const chosen = (await this.choose(true)).filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, limit);
    const picked: PickedImage[] = [];
    for (const file of chosen) picked.push(await this.keep(file));
    return picked;
  }
}
