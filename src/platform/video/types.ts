/**
 * A player of one video with the standard controls (play and pause, progress, full
 * screen, speed). It owns its view; the page places `element` where the video shows.
 */
export interface VideoPlayer {
  readonly source: string;
  /** The player's own view; absent for players that draw nothing (tests). */
  readonly element: HTMLElement | undefined;
  readonly initialized: boolean;
  /** Reads the video far enough to play it; fails for a bad address or an unplayable file. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Stops playback and lets the file go; later calls do nothing. */
  dispose(): void;
}

export interface VideoPlayers {
  /** A player for an address the web view can load (a file address for cached videos). */
  create(source: string): VideoPlayer;
}
