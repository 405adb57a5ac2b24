/*
 * Imitates the waveform player without sound or drawing. Preparing, starting and pausing move the
 * state, while `advance` moves the position and applies the finish mode; both kinds of change go
 * out through listener lists. The factory keeps the players it creates, so a test can reach the
 * one made by the code it tests.
 */
import {
  POSITION_INTERVAL_MS,
  type AudioPlayerState,
  type AudioPlayers,
  type AudioWaveformPlayer,
  type FinishMode,
} from './types';
import { Listeners } from './listeners';

/**
 * A player for tests, driven by `advance`: time moves only when the test says so, in the
 * real player's 200 ms steps.
 */
export class SimulatedAudioPlayer implements AudioWaveformPlayer {
  state: AudioPlayerState = 'stopped';
  positionMs = 0;
  finishMode: FinishMode = 'stop';
  path: string | undefined;
  disposed = false;
  waveformAttached = false;
  /** Times playback went past the end and started again. */
  loops = 0;
  private readonly states = new Listeners<AudioPlayerState>();
  private readonly positions = new Listeners<number>();

  constructor(
    readonly durationMs: number,
    private readonly failPrepare: boolean,
  ) {}

  attachWaveform(): void {
    this.waveformAttached = true;
  }

  private setState(next: AudioPlayerState): void {
    // Setting the current state again is silent, so listeners hear real changes only.
    if (this.state === next) return;
    this.state = next;
    this.states.emit(next);
  }

  async prepare(path: string): Promise<void> {
    if (this.disposed) throw new Error('the player is disposed');
    // A failed prepare sets no path, so a fresh player still refuses to start.
    if (this.failPrepare) throw new Error(`cannot read ${path}`);
    this.path = path;
    this.setState('initialised');
  }

  async start(): Promise<void> {
    if (this.disposed || this.path === undefined) throw new Error('the player is not prepared');
    this.setState('playing');
  }

  async pause(): Promise<void> {
    // Ignored unless playing: an initialised or stopped player keeps its state.
    if (this.state === 'playing') this.setState('paused');
  }

  setFinishMode(mode: FinishMode): void {
    this.finishMode = mode;
  }

  /** Lets `ms` of playing time pass. */
  advance(ms: number): void {
    // With 500 ms to pass, the steps are 200, 200 and 100, each reporting a position. Time left
    // over when playback ends is dropped.
    let left = ms;
    while (left > 0 && this.state === 'playing') {
      const step = Math.min(POSITION_INTERVAL_MS, left);
      left -= step;
      this.positionMs += step;
      // Overshoot is not carried into the next round: a looping 300 ms file reaches 400 on its
      // second step and goes back to 0, not 100.
      if (this.positionMs >= this.durationMs) {
        if (this.finishMode === 'loop') {
          this.positionMs = 0;
          this.loops += 1;
        } else {
          // Stop rewinds to 0 and pause holds at the end. State listeners hear of it before the
          // position goes out.
          this.positionMs = this.finishMode === 'stop' ? 0 : this.durationMs;
          this.setState(this.finishMode === 'stop' ? 'stopped' : 'paused');
        }
      }
      this.positions.emit(this.positionMs);
    }
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.states.add(listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.positions.add(listener);
  }

  /**
   * Disposing does not clear the lists, so a listener that was not removed still counts here.
   */
  get listenerCount(): number {
    return this.states.size + this.positions.size;
  }

  dispose(): void {
    this.disposed = true;
    // Set directly, so listeners are not told about the disposal.
    this.state = 'stopped';
  }
}

export class SimulatedAudioPlayers implements AudioPlayers {
  readonly players: SimulatedAudioPlayer[] = [];
  constructor(
    public durationMs = 120_000,
    public failPrepare = false,
  ) {}

  create(): SimulatedAudioPlayer {
    // Both settings are read here, so changing them affects only players created afterwards.
    const player = new SimulatedAudioPlayer(this.durationMs, this.failPrepare);
    this.players.push(player);
    return player;
  }

  get last(): SimulatedAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
