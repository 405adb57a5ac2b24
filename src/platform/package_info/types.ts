/**
 * The app's version and build number, both as text, and the asynchronous port that reads them.
 */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
