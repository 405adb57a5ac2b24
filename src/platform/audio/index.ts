import { definePort, simulated } from '../port';
import type { AudioPlayers } from './types';
import { WaveSurferAudioPlayers } from './wavesurfer_player';

export * from './types';

function canDraw(): boolean {
  return typeof document !== 'undefined' && typeof HTMLCanvasElement !== 'undefined' && typeof AudioContext !== 'undefined';
}

/** Where the page cannot draw a waveform (tests without a DOM) the simulated players stand in. */
export const audioPlayers = definePort<AudioPlayers>(
  () => new WaveSurferAudioPlayers(),
  () => (canDraw() ? new WaveSurferAudioPlayers() : simulated<AudioPlayers>('audio')()),
);
