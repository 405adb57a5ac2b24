import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isPickerCancellation } from '../image_picker/capacitor';
import type { CameraCapture, CameraSensor, CameraSession, CaptureState } from './types';
import { CaptureStates } from './capture_states';

function fileSystemPath(path: string): string {
  return decodeURI(path.replace(/^file:\/\//, ''));
}

/**
 * The phone's own camera screen through @capacitor/camera: it shows the live picture,
 * the shutter and the camera switch itself, and hands back the photo it saved, which is
 * moved to the path the page asked for.
 */
class CapacitorCameraSession implements CameraSession {
  readonly preview = 'system' as const;
  readonly canSwitch = false;
  private readonly states = new CaptureStates();
  private closed = false;

  constructor(public sensor: CameraSensor) {}

  attachPreview(): void {}

  async switchSensor(): Promise<void> {
    this.sensor = this.sensor === 'back' ? 'front' : 'back';
  }

  async takePhoto(path: string): Promise<CaptureState> {
    if (this.closed) return { kind: 'cancelled' };
    this.states.emit({ kind: 'capturing' });
    let shot: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: this.sensor === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        quality: 90,
        saveToGallery: false,
        correctOrientation: true,
      });
      shot = photo.path ? fileSystemPath(photo.path) : undefined;
    } catch (e) {
      return this.states.emit(isPickerCancellation(e) ? { kind: 'cancelled' } : { kind: 'failure', error: e });
    }
    if (!shot) return this.states.emit({ kind: 'failure', error: new Error('the camera gave no file') });
    try {
      await Filesystem.copy({ from: shot, to: path });
      await Filesystem.deleteFile({ path: shot }).catch(() => undefined);
    } catch (e) {
      return this.states.emit({ kind: 'failure', error: e });
    }
    if (this.closed) return { kind: 'cancelled' };
    return this.states.emit({ kind: 'success', path });
  }

  onCaptureState(listener: (state: CaptureState) => void): () => void {
    return this.states.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.states.clear();
  }
}

export class CapacitorCameraCapture implements CameraCapture {
  async open(sensor: CameraSensor = 'back'): Promise<CameraSession> {
    return new CapacitorCameraSession(sensor);
  }
}
