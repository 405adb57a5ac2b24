/*
 * Takes photos inside the page from a getUserMedia stream. Opening asks the browser for a stream
 * and wraps it in a session; the page then hands over a video element to play it. A photo is the
 * frame that element shows, drawn on a canvas, encoded and written through appFiles. A preview
 * therefore has to be attached before a photo is taken, or the capture ends as cancelled.
 */
import { appFiles } from '../files';
import type { CameraCapture, CameraSensor, CameraSession } from './types';
import { CaptureSession, type CaptureEnd } from './capture_session';

const JPEG_QUALITY = 0.92;

function constraintsFor(sensor: CameraSensor): MediaStreamConstraints {
  // A bare facingMode is a preference, so a computer with a single webcam still opens whichever
  // sensor is asked for.
  return { audio: false, video: { facingMode: sensor === 'front' ? 'user' : 'environment' } };
}

function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** A frame of the live picture as JPEG bytes. */
async function grabJpeg(video: HTMLVideoElement): Promise<Uint8Array> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Both sizes are 0 until the video's metadata has loaded. The throw comes out of takePhoto as a
  // failure state.
  if (width === 0 || height === 0) throw new Error('the camera shows no picture yet');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('the photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's camera (getUserMedia): a live picture in the page, frames saved as JPEG. */
class BrowserCameraSession extends CaptureSession {
  readonly preview = 'inline' as const;
  readonly canSwitch = true;
  private video: HTMLVideoElement | null = null;

  constructor(
    sensor: CameraSensor,
    private stream: MediaStream,
  ) {
    super(sensor);
  }

  override attachPreview(video: HTMLVideoElement | null): void {
    if (this.video && this.video !== video) this.video.srcObject = null;
    this.video = video;
    if (video && !this.closed) {
      video.srcObject = this.stream;
      // Browsers commonly refuse to start playback by script unless it is muted, and iPhones may
      // go full screen without playsInline.
      video.muted = true;
      video.playsInline = true;
      void video.play().catch(() => undefined);
    }
  }

  async switchSensor(): Promise<void> {
    if (this.closed) return;
    const next: CameraSensor = this.sensor === 'back' ? 'front' : 'back';
    const stream = await navigator.mediaDevices.getUserMedia(constraintsFor(next));
    // The session may close while the browser is still opening the other camera. release has then
    // already stopped the old stream, so the new one must be stopped here or the camera would stay
    // on.
    if (this.closed) {
      stopStream(stream);
      return;
    }
    // The old stream stops only once the new one is there: a refused request throws above and
    // leaves stream and sensor unchanged.
    stopStream(this.stream);
    this.stream = stream;
    this.sensor = next;
    this.attachPreview(this.video);
  }

  protected override canCapture(): boolean {
    return this.video !== null;
  }

  protected async capture(path: string): Promise<CaptureEnd> {
    const video = this.video;
    if (!video) return { kind: 'cancelled' };
    await appFiles.get().writeFile(path, await grabJpeg(video));
    return { kind: 'success', path };
  }

  protected override release(): void {
    if (this.video) this.video.srcObject = null;
    stopStream(this.stream);
  }
}

export class BrowserCameraCapture implements CameraCapture {
  async open(sensor: CameraSensor = 'back'): Promise<CameraSession> {
    const stream = await navigator.mediaDevices.getUserMedia(constraintsFor(sensor));
    return new BrowserCameraSession(sensor, stream);
  }
}
