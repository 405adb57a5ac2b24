import { FetchHttpClient, fetchDownload } from './fetch_client';
import type { HttpClient } from './types';
import { WatchedHttpClient } from './watched_client';
import { xhrTransport } from './xhr_transport';

/** The browser build's client: XMLHttpRequest with its upload progress, or `fetch` where there is none. */
export function browserClient(): HttpClient {
  // Node (tests, tools) has no XMLHttpRequest.
  if (typeof XMLHttpRequest !== 'function') return new FetchHttpClient();
  return new WatchedHttpClient(xhrTransport(), (url, onProgress, options) =>
    fetchDownload((...args) => fetch(...args), url, onProgress, options),
  );
}
