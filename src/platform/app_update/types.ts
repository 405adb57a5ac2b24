/** The kinds of download event, in the order a download reports them. */
export type AppUpdateEventType = 'start' | 'downloading' | 'done' | 'cancel' | 'error';

/** One report of a running package download; `progress` and `max` are bytes when present. */
export interface AppUpdateEvent {
  type: AppUpdateEventType;
  max?: number;
  progress?: number;
  /** The checked package file (done). */
  apk?: string;
  /** Why the download failed (error, cancel). */
  exception?: string;
}

export interface AppUpdateRequest {
  /** The package address; the caller has checked it may be downloaded. */
  url: string;
  /** The file name in the app's private cache. */
  fileName: string;
  /** The size the service announced for the package (no stated unit); 0 or absent: unknown. */
  size?: number;
}

/**
 * Downloads an app package into the app's private cache, checks it and hands it to the
 * system installer (whose signature check refuses a package not signed like the installed
 * app). The file is never opened or run in any other way.
 */
export interface AppUpdater {
  /** Starts a download; false when one is already running (nothing else happens then). */
  start(request: AppUpdateRequest): Promise<boolean>;
  /** Every event of every download, until the returned function is called. */
  onEvent(listener: (event: AppUpdateEvent) => void): () => void;
}

export const APP_PACKAGE_FILE_NAME = 'plumeline.apk';
export const APP_PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
