import type { CaptureListener, CaptureState } from './types';

/** The listener list every session keeps; a failing listener does not stop the others. */
export class CaptureStates {
  private readonly listeners = new Set<CaptureListener>();

  add(listener: CaptureListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: CaptureState): CaptureState {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's own fault is its own; the capture still happened.
      }
    }
    return state;
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
