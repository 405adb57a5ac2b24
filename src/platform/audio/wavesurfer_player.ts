/*
 * Plays a local audio file through wavesurfer.js and keeps state and position in step with it.
 * `attachWaveform` must come before `prepare`, which opens the file and wires the library's events
 * to this player. `start` and `pause` only ask the library; the state follows from its events.
 * `dispose` may come at any moment, so `prepare` checks for it after its waits.
 */
import type WaveSurfer from 'wavesurfer.js';
import { localFileUrls, type LocalFileUrl } from '../image_picker/local_file_url';
import {
  POSITION_INTERVAL_MS,
  type AudioPlayerState,
  type AudioPlayers,
  type AudioWaveformPlayer,
  type FinishMode,
  type WaveformStyle,
} from './types';
import { Listeners } from './listeners';

/** Waveform pixels per second of sound: long recordings scroll under the view. */
const PIXELS_PER_SECOND = 50;

/** wavesurfer.js over the web view's audio element; loaded only when a player is made. */
class WaveSurferAudioPlayer implements AudioWaveformPlayer {
  state: AudioPlayerState = 'stopped';
  private readonly states = new Listeners<AudioPlayerState>();
  private readonly positions = new Listeners<number>();
  private container: HTMLElement | undefined;
  private style: WaveformStyle | undefined;
  private surfer: WaveSurfer | undefined;
  private file: LocalFileUrl | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private finishMode: FinishMode = 'stop';
  private disposed = false;

  attachWaveform(container: HTMLElement, style: WaveformStyle): void {
    this.container = container;
    this.style = style;
  }

  private setState(next: AudioPlayerState): void {
    if (this.state === next) return;
    this.state = next;
    // The timer runs only while the state is playing, and it is switched before listeners hear of
    // the change.
    if (next === 'playing') this.startTicking();
    else this.stopTicking();
    this.states.emit(next);
  }

  private reportPosition(): void {
    // The library counts in seconds: 1.2344 is reported as 1234 ms.
    if (this.surfer) this.positions.emit(Math.round(this.surfer.getCurrentTime() * 1000));
  }

  private startTicking(): void {
    // Clears an earlier timer first, so two never report side by side.
    this.stopTicking();
    this.timer = setInterval(() => this.reportPosition(), POSITION_INTERVAL_MS);
  }

  private stopTicking(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async prepare(path: string): Promise<void> {
    if (this.disposed) throw new Error('the player is disposed');
    const container = this.container;
    const style = this.style;
    if (!container || !style) throw new Error('no waveform container');
    // The import at the top is for types only; the library's code is loaded here, at the first
    // prepare.
    const { default: WaveSurferClass } = await import('wavesurfer.js');
    const file = await localFileUrls.get().open(path, 'audio/wav');
    // A dispose during the waits above found no file to release, so it must be released here.
    if (this.disposed) {
      file.release();
      throw new Error('the player is disposed');
    }
    this.file = file;
    const surfer = WaveSurferClass.create({
      container,
      height: style.height,
      waveColor: style.unplayedColor,
      progressColor: style.playedColor,
      cursorColor: style.seekLineColor,
      cursorWidth: style.seekLineWidth,
      barWidth: style.barWidth,
      barGap: style.barGap,
      barRadius: style.barWidth / 2,
      normalize: true,
      minPxPerSec: PIXELS_PER_SECOND,
      fillParent: true,
      interact: true,
      dragToSeek: true,
      autoScroll: true,
      autoCenter: true,
      hideScrollbar: true,
    });
    this.surfer = surfer;
    surfer.on('play', () => this.setState('playing'));
    surfer.on('pause', () => {
      // A pause event that arrives when the state is already stopped or initialised changes
      // nothing.
      if (this.state === 'playing') this.setState('paused');
    });
    // Covers seeks made while paused, when no timer is running.
    surfer.on('seeking', () => this.reportPosition());
    // Looping is left to the media element, which starts again without an end event.
    this.applyFinishMode();
    surfer.on('finish', () => {
      if (this.finishMode === 'stop') {
        surfer.stop();
        this.setState('stopped');
        // Tells listeners about the rewind, since the timer has already stopped.
        this.reportPosition();
      } else {
        this.setState('paused');
      }
    });
    await surfer.load(file.url);
    // A dispose during loading has already freed everything; going on would mark a disposed player
    // as initialised.
    if (this.disposed) throw new Error('the player is disposed');
    this.setState('initialised');
  }

  async start(): Promise<void> {
    if (!this.surfer || this.disposed) throw new Error('the player is not prepared');
    // The state turns to playing on the library's play event. A refusal by the browser to play
    // rejects to the caller.
    await this.surfer.play();
  }

  async pause(): Promise<void> {
    // Without a prepared file, or after disposal, this does nothing.
    this.surfer?.pause();
  }

  setFinishMode(mode: FinishMode): void {
    // Remembered as well as applied, because the mode may be set before `prepare` has created the
    // media element.
    this.finishMode = mode;
    this.applyFinishMode();
  }

  private applyFinishMode(): void {
    const media = this.surfer?.getMediaElement();
    // Pause and stop both switch looping off; the finish handler tells them apart.
    if (media) media.loop = this.finishMode === 'loop';
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.states.add(listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.positions.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTicking();
    // Cleared before the library is torn down, so events raised by the teardown reach no listener.
    this.states.clear();
    this.positions.clear();
    try {
      this.surfer?.destroy();
    } finally {
      // Runs even if destroying throws, so the file is still released.
      this.surfer = undefined;
      this.file?.release();
      this.file = undefined;
      this.state = 'stopped';
    }
  }
}

export class WaveSurferAudioPlayers implements AudioPlayers {
  create(): AudioWaveformPlayer {
    return new WaveSurferAudioPlayer();
  }
}
