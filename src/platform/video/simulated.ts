/*
 * Stands in for real players by recording calls and settling initialisation on demand. The factory
 * hands its current `mode` to each player it creates and keeps the player in a list, so a test can
 * reach it and settle it by hand.
 */
import type { VideoPlayer, VideoPlayers } from './types';

/** A player for tests: initialisation waits for the test to settle it. */
export class SimulatedVideoPlayer implements VideoPlayer {
  readonly element = undefined;
  initialized = false;
  playing = false;
  disposed = false;
  plays = 0;
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly ready: Promise<void>;

  constructor(
    readonly source: string,
    autoSettle: 'succeed' | 'fail' | 'manual',
  ) {
    // The executor runs at once, so `settle` is already set when the lines below use it.
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // Keeps a failure that comes before `initialize` is called from being reported as unhandled;
    // callers still get the rejection, since they receive `ready` itself.
    this.ready.catch(() => undefined);
    if (autoSettle === 'succeed') this.succeed();
    if (autoSettle === 'fail') this.fail(new Error('unsupported video'));
  }

  succeed(): void {
    this.initialized = true;
    this.settle?.resolve();
  }

  fail(error: Error): void {
    this.settle?.reject(error);
  }

  initialize(): Promise<void> {
    return this.ready;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.playing = true;
    // Counts calls, so playing twice without a pause gives 2.
    this.plays += 1;
  }

  pause(): void {
    this.playing = false;
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class SimulatedVideoPlayers implements VideoPlayers {
  readonly players: SimulatedVideoPlayer[] = [];
  constructor(public mode: 'succeed' | 'fail' | 'manual' = 'succeed') {}

  create(source: string): SimulatedVideoPlayer {
    const player = new SimulatedVideoPlayer(source, this.mode);
    this.players.push(player);
    return player;
  }

  get last(): SimulatedVideoPlayer | undefined {
    // With no players the index is -1, which yields undefined.
    return this.players[this.players.length - 1];
  }
}
