import { Capacitor } from '@capacitor/core';
import { definePort } from '../port';
import { appFiles } from '../files';

/** An address the web view can load a file of the app's storage from. */
export interface LocalFileUrl {
  readonly url: string;
  /** Lets the address go; the caller stops using it. */
  release(): void;
}

export interface LocalFileUrls {
  open(path: string, mimeType?: string): Promise<LocalFileUrl>;
}

/** On the phone the web view reads app files directly through Capacitor's file server. */
class NativeFileUrls implements LocalFileUrls {
  async open(path: string): Promise<LocalFileUrl> {
    return { url: Capacitor.convertFileSrc(path), release: () => {} };
  }
}

/** Content types by file extension, for blob addresses opened without one (an SVG picture is not drawn untyped). */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

export function contentTypeOfPath(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}

/**
 * The browser build keeps files in IndexedDB: each open reads the bytes into a blob
 * address. Several views showing one file share its address until the last lets go.
 */
class BlobFileUrls implements LocalFileUrls {
  private readonly open_ = new Map<string, { url: Promise<string>; users: number }>();

  async open(path: string, mimeType?: string): Promise<LocalFileUrl> {
    let entry = this.open_.get(path);
    if (!entry) {
      const url = appFiles
        .get()
        .readFile(path)
        .then((bytes) => {
          const type = mimeType ?? contentTypeOfPath(path);
          return URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
        });
      entry = { url, users: 0 };
      this.open_.set(path, entry);
      url.catch(() => {
        if (this.open_.get(path) === entry) this.open_.delete(path);
      });
    }
    entry.users += 1;
    const held = entry;
    let url: string;
    try {
      url = await held.url;
    } catch (e) {
      held.users -= 1;
      throw e;
    }
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        held.users -= 1;
        if (held.users === 0 && this.open_.get(path) === held) {
          this.open_.delete(path);
          URL.revokeObjectURL(url);
        }
      },
    };
  }
}

/** Tests: a recognisable address, no file read. */
export class SimulatedFileUrls implements LocalFileUrls {
  readonly opened: string[] = [];
  async open(path: string): Promise<LocalFileUrl> {
    this.opened.push(path);
    return { url: `file://${path}`, release: () => {} };
  }
}

export const localFileUrls = definePort<LocalFileUrls>(
  () => new NativeFileUrls(),
  () => (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? new BlobFileUrls() : new SimulatedFileUrls()),
);
