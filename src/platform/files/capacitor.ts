import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import type { ByteParts } from '../../core/bytes';
import type { AppDirectory, AppFiles } from './types';

function withoutScheme(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''));
}

/** The app's own native call that flushes a file (the filesystem plugin has none). */
interface FileSyncPlugin {
  sync(options: { path: string }): Promise<void>;
}

const fileSync = registerPlugin<FileSyncPlugin>('PlumelineFileSync');

/**
 * The app's private storage through @capacitor/filesystem: documents and support below the
 * app's files directory, temporary in its cache directory.
 */
export class CapacitorAppFiles implements AppFiles {
  private roots = new Map<AppDirectory, Promise<string>>();

  directory(kind: AppDirectory): Promise<string> {
    let root = this.roots.get(kind);
    if (!root) {
      root = (async () => {
        const base = kind === 'temporary' ? Directory.Cache : Directory.Data;
        const sub = kind === 'documents' ? 'documents' : kind === 'support' ? 'support' : '';
        const { uri } = await Filesystem.getUri({ directory: base, path: sub });
        const path = withoutScheme(uri);
        await this.makeDirectories(path);
        return path;
      })();
      this.roots.set(kind, root);
    }
    return root;
  }

  async makeDirectories(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async writeFile(path: string, bytes: ByteParts): Promise<void> {
    // Without an encoding the plugin takes Base64 and writes the decoded bytes. The text is
    // encoded in slices, across the parts as if they were joined, so the page keeps its timers.
    await Filesystem.writeFile({ path, data: await bytesToBase64(bytes), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    // The plugin hands the bytes over as Base64 text on the phone: they pass through the page
    // once, decoded in slices; where it gives a Blob, that one goes on as it is.
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return new Blob([(await base64ToBytes(data)) as Uint8Array<ArrayBuffer>]);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    let type: string;
    try {
      type = (await Filesystem.stat({ path })).type;
    } catch {
      return;
    }
    if (type === 'directory') await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  async length(path: string): Promise<number> {
    const { type, size } = await Filesystem.stat({ path });
    if (type !== 'file') throw new Error(`not a file: ${path}`);
    return size;
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.stat({ path: from });
    // Whether the plugin replaces an existing target differs between its versions.
    if (await this.exists(to)) await Filesystem.deleteFile({ path: to });
    await Filesystem.rename({ from, to });
  }

  async sync(path: string): Promise<void> {
    await fileSync.sync({ path });
  }
}
