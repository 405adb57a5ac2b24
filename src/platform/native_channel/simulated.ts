/*
 * Sends nothing anywhere: each call is appended to `calls` in order with its arguments, and its
 * promise resolves at once.
 */
import type { NativeChannels } from './types';

export class SimulatedNativeChannels implements NativeChannels {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  async changeLanguage(languageCode: string): Promise<void> {
    this.calls.push({ method: 'changeLanguage', args: languageCode });
  }
  async jumpToGpsPage(args: Record<string, unknown>): Promise<void> {
    this.calls.push({ method: 'jumpToGpsPage', args });
  }
}
