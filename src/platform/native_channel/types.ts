/** Calls to the app's own native side: the settings channel and the navigation jump. */
export interface NativeChannels {
  /** "changeLanguage" on "com.zuno.plumeline.settings"; the result is not used. */
  changeLanguage(languageCode: string): Promise<void>;
  /** "jumpToGpsPage" on "com.zuno.plumeline.jumppage". */
  jumpToGpsPage(args: Record<string, unknown>): Promise<void>;
}
