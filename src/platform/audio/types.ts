/** A new player is stopped; preparing makes it initialised. */
export type AudioPlayerState = 'initialised' | 'playing' | 'paused' | 'stopped';

/** What happens when playback reaches the end. */
export type FinishMode = 'loop' | 'pause' | 'stop';

/** How the waveform is drawn (plain pixels). */
export interface WaveformStyle {
  width: number;
  height: number;
  playedColor: string;
  unplayedColor: string;
  barWidth: number;
  barGap: number;
  seekLineColor: string;
  seekLineWidth: number;
  background: string;
}

/** How often a playing player reports its position. */
export const POSITION_INTERVAL_MS = 200;

/**
 * Plays one local audio file and draws its waveform, which the user can drag to seek.
 * Positions are reported in milliseconds while playing and after every seek.
 */
export interface AudioWaveformPlayer {
  readonly state: AudioPlayerState;
  /** Where the waveform is drawn; given before `prepare`. */
  attachWaveform(container: HTMLElement, style: WaveformStyle): void;
  prepare(path: string): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  setFinishMode(mode: FinishMode): void;
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
  /** Stops playback and lets the file go; later calls do nothing. */
  dispose(): void;
}

export interface AudioPlayers {
  create(): AudioWaveformPlayer;
}
