import { useEffect, useState } from 'react';
import { debugLog } from '../../core/log';
import { localFileUrls } from '../../platform/image_picker/local_file_url';
import { isFetchableUrl, openMediaCache, withRetries, type MediaKind } from '../../storage/media_cache';
import type { LocalImageFile } from './photo_item';

/** Where a picture or video is shown from, once known. */
export type MediaSourceState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

export interface MediaRef {
  /** Address on the service. */
  readonly url?: string;
  /** File on the phone; used when there is no address. */
  readonly file?: LocalImageFile;
}

export interface MediaSourceOptions {
  kind?: MediaKind;
  /** Further tries of a failed download, `retryDelayMs` apart. */
  retries?: number;
  retryDelayMs?: number;
}

export interface OpenedMedia {
  url: string;
  release(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The address a view loads a picture or video from: a phone file directly, a service
 * address through the media cache (downloaded once, then read from the phone). When the
 * cache cannot fetch it, the service address itself is handed to the view as a last try.
 */
export async function openMedia(ref: MediaRef, options: MediaSourceOptions = {}, signal?: AbortSignal): Promise<OpenedMedia | undefined> {
  const kind = options.kind ?? 'image';
  const remote = ref.url ?? '';
  if (remote === '') {
    if (!ref.file || ref.file.path === '') return undefined;
    return localFileUrls.get().open(ref.file.path, ref.file.mimeType);
  }
  if (!isFetchableUrl(remote)) return undefined;
  try {
    const cache = await openMediaCache();
    const path = await withRetries(() => cache.fetchFile(remote, { kind, signal }), options.retries ?? 0, options.retryDelayMs ?? 100, signal);
    return await localFileUrls.get().open(path);
  } catch (e) {
    if (signal?.aborted) throw e;
    debugLog(`媒体缓存: 读取失败, 直接加载 ${errorText(e)}`);
    return { url: remote, release: () => {} };
  }
}

/** `openMedia` for a view: follows the reference and lets the address go when it changes. */
export function useMediaSource(ref: MediaRef | undefined, options: MediaSourceOptions = {}): MediaSourceState {
  const [state, setState] = useState<MediaSourceState>({ status: 'loading' });
  const url = ref?.url;
  const path = ref?.file?.path;
  const mime = ref?.file?.mimeType;
  const { kind, retries, retryDelayMs } = options;
  useEffect(() => {
    const abort = new AbortController();
    let opened: OpenedMedia | undefined;
    setState({ status: 'loading' });
    openMedia({ url, file: path === undefined ? undefined : { path, mimeType: mime } }, { kind, retries, retryDelayMs }, abort.signal).then(
      (media) => {
        if (abort.signal.aborted) {
          media?.release();
          return;
        }
        opened = media;
        setState(media ? { status: 'ready', url: media.url } : { status: 'failed' });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        debugLog(`媒体: 打开失败 ${errorText(e)}`);
        setState({ status: 'failed' });
      },
    );
    return () => {
      abort.abort();
      opened?.release();
    };
  }, [url, path, mime, kind, retries, retryDelayMs]);
  return state;
}
