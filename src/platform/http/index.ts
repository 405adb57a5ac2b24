import { definePort } from '../port';
import { FetchHttpClient, fetchDownload } from './fetch_client';
import { NativeHttpClient } from './native_client';
import { WatchedHttpClient } from './watched_client';
import { xhrTransport } from './xhr_transport';
import type { HttpClient } from './types';

export * from './types';

function browserClient(): HttpClient {
  // Node (tests, tools) has no XMLHttpRequest.
  if (typeof XMLHttpRequest !== 'function') return new FetchHttpClient();
  return new WatchedHttpClient(xhrTransport(), (url, onProgress, options) =>
    fetchDownload((...args) => fetch(...args), url, onProgress, options),
  );
}

export const httpClient = definePort<HttpClient>(
  () => new NativeHttpClient(),
  () => browserClient(),
);
