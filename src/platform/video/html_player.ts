/*
 * Wraps a DOM video element as a player. The constructor only builds the element; `initialize`
 * sets the address and settles on the first `loadedmetadata` or `error`, and `dispose` detaches
 * the source and removes the element. After that, `play` and `pause` do nothing.
 */
import type { VideoPlayer, VideoPlayers } from './types';

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'the video could not be loaded';
  // Code 4 with the message "bad" gives "media error 4: bad"; without a message it is "media error
  // 4".
  return `media error ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

/** The web view's own video element with its built-in controls. */
class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  initialized = false;
  private disposed = false;
  private initializing: Promise<void> | undefined;

  constructor(readonly source: string) {
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.style.maxWidth = '100%';
    video.style.maxHeight = '100%';
    video.style.display = 'block';
    video.style.background = '#000';
    this.element = video;
  }

  initialize(): Promise<void> {
    // Calls made while loading, or after success, share one promise, so the source is loaded once.
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        this.initialized = true;
        resolve();
      };
      const onError = () => {
        done();
        // Forgetting the failed promise lets the next call load the source again.
        this.initializing = undefined;
        reject(new Error(mediaErrorText(video)));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.source;
      video.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    // Removing the attribute alone does not stop the element using the old file; loading again
    // without a source makes it let go.
    video.load();
    video.remove();
  }
}

export class HtmlVideoPlayers implements VideoPlayers {
  create(source: string): VideoPlayer {
    return new HtmlVideoPlayer(source);
  }
}
