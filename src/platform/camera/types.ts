export type CameraSensor = 'back' | 'front';

/** What one capture came to; the camera page listens for these. */
export type CaptureState =
  | { readonly kind: 'capturing' }
  | { readonly kind: 'success'; readonly path: string }
  /** The phone's camera screen was left without a photo. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failure'; readonly error: unknown };

export type CaptureListener = (state: CaptureState) => void;

/**
 * One open camera. With an inline preview the page shows the live picture itself and
 * its own controls; with the system preview every capture shows the phone's camera
 * screen, which has its own.
 */
export interface CameraSession {
  readonly preview: 'inline' | 'system';
  readonly sensor: CameraSensor;
  /** Whether the page offers a button that switches between the back and front camera. */
  readonly canSwitch: boolean;
  /** Where an inline preview is shown; null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  switchSensor(): Promise<void>;
  /**
   * Takes one photo and writes it as a JPEG file at `path`. Its outcome goes to the
   * listeners and is also the promise's value.
   */
  takePhoto(path: string): Promise<CaptureState>;
  onCaptureState(listener: CaptureListener): () => void;
  /** Ends the session and frees the camera; later calls do nothing. */
  close(): Promise<void>;
}

export interface CameraCapture {
  open(sensor?: CameraSensor): Promise<CameraSession>;
}
