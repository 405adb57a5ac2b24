import { definePort, simulated } from '../port';
import { HtmlVideoPlayers } from './html_player';
import type { VideoPlayers } from './types';

export type * from './types';

/** Without a DOM (tests) the simulated players stand in. */
export const videoPlayers = definePort<VideoPlayers>(
  () => new HtmlVideoPlayers(),
  () => (typeof document !== 'undefined' && typeof HTMLVideoElement !== 'undefined' ? new HtmlVideoPlayers() : simulated<VideoPlayers>('video')()),
);
