import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin ("PlumelineChannels"). Capacitor allows one registration per
 * name, so every port that talks to it takes it from here.
 */
export interface PlumelineChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<unknown>;
  postForm(options: NativeFormPost): Promise<NativeFormReply>;
}

/** One form post on the phone's own HTTP stack (see the native plugin's `postForm`). */
export interface NativeFormPost {
  url: string;
  headers: Record<string, string>;
  /** The encoded request body in standard Base64. */
  body: string;
  /** Milliseconds to open the connection. */
  connectTimeout: number;
  /** Longest pause in milliseconds with nothing going out or coming back. */
  readTimeout: number;
}

export interface NativeFormReply {
  status: number;
  /** The reply body decoded as UTF-8, never parsed. */
  body: string;
}

let plugin: PlumelineChannelsPlugin | undefined;

export function plumelineChannelsPlugin(): PlumelineChannelsPlugin {
  plugin ??= registerPlugin<PlumelineChannelsPlugin>('PlumelineChannels');
  return plugin;
}
