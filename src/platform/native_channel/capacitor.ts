/*
 * Forwards each call to the app's own Android plugin as one `invoke` message naming a channel and
 * a method. The answer is dropped, but the call is awaited, so a native failure rejects the
 * caller's promise.
 */
import { plumelineChannelsPlugin } from './plugin';
import type { NativeChannels } from './types';

export class CapacitorNativeChannels implements NativeChannels {
  private readonly plugin = plumelineChannelsPlugin();
  async changeLanguage(languageCode: string): Promise<void> {
    await this.plugin.invoke({ channel: 'com.zuno.plumeline.settings', method: 'changeLanguage', args: languageCode });
  }
  async jumpToGpsPage(args: Record<string, unknown>): Promise<void> {
    await this.plugin.invoke({ channel: 'com.zuno.plumeline.jumppage', method: 'jumpToGpsPage', args });
  }
}
