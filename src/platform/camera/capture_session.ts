import type { CameraSensor, CameraSession, CaptureListener, CaptureState } from './types';

/** How a capture came out, before the session has told anyone. */
export type CaptureEnd = Exclude<CaptureState, { readonly kind: 'capturing' }>;

const CANCELLED: CaptureEnd = { kind: 'cancelled' };

/**
 * What every camera session does the same way: its listeners, how a capture ends and how
 * the session closes. A session that is closed, or cannot take a photo yet, gives
 * "cancelled" and tells no one. Otherwise the listeners hear "capturing" and then the
 * outcome: whatever the camera or the file write throws is a failure, and a photo that
 * comes back after the close is "cancelled". Closing drops the listeners and lets the
 * camera go, once. Each kind of camera gives only its own `capture` and `release`.
 */
export abstract class CaptureSession implements CameraSession {
  abstract readonly preview: 'inline' | 'system';
  abstract readonly canSwitch: boolean;
  private readonly listeners = new Set<CaptureListener>();
  private isClosed = false;

  constructor(public sensor: CameraSensor) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** Takes one photo and writes it at `path`; a failure may throw. */
  protected abstract capture(path: string): Promise<CaptureEnd>;

  /** Whether a photo can be taken now: an inline preview needs its picture first. */
  protected canCapture(): boolean {
    return true;
  }

  /** Frees what the camera holds; runs once, after the listeners have gone. */
  protected release(): void {}

  attachPreview(_video: HTMLVideoElement | null): void {}

  abstract switchSensor(): Promise<void>;

  async takePhoto(path: string): Promise<CaptureState> {
    if (this.isClosed || !this.canCapture()) return CANCELLED;
    this.emit({ kind: 'capturing' });
    let end: CaptureEnd;
    try {
      end = await this.capture(path);
    } catch (error) {
      return this.emit({ kind: 'failure', error });
    }
    if (end.kind === 'success' && this.isClosed) return CANCELLED;
    return this.emit(end);
  }

  onCaptureState(listener: CaptureListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    this.listeners.clear();
    this.release();
  }

  private emit<S extends CaptureState>(state: S): S {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's own fault is its own; the capture still happened.
      }
    }
    return state;
  }
}
