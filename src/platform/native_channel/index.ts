import { definePort } from '../port';
import { plumelineChannelsPlugin } from './plugin';

/** Calls to the app's own native side: the settings channel and the navigation jump. */
export interface NativeChannels {
  /** "changeLanguage" on "com.zuno.plumeline.settings"; the result is not used. */
  changeLanguage(languageCode: string): Promise<void>;
  /** "jumpToGpsPage" on "com.zuno.plumeline.jumppage". */
  jumpToGpsPage(args: Record<string, unknown>): Promise<void>;
}

class CapacitorNativeChannels implements NativeChannels {
  private readonly plugin = plumelineChannelsPlugin();
  async changeLanguage(languageCode: string): Promise<void> {
    await this.plugin.invoke({ channel: 'com.zuno.plumeline.settings', method: 'changeLanguage', args: languageCode });
  }
  async jumpToGpsPage(args: Record<string, unknown>): Promise<void> {
    await this.plugin.invoke({ channel: 'com.zuno.plumeline.jumppage', method: 'jumpToGpsPage', args });
  }
}

export class SimulatedNativeChannels implements NativeChannels {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  async changeLanguage(languageCode: string): Promise<void> {
    this.calls.push({ method: 'changeLanguage', args: languageCode });
  }
  async jumpToGpsPage(args: Record<string, unknown>): Promise<void> {
    this.calls.push({ method: 'jumpToGpsPage', args });
  }
}

export const nativeChannels = definePort<NativeChannels>(
  () => new CapacitorNativeChannels(),
  () => new SimulatedNativeChannels(),
);
