import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isPickerCancellation } from '../image_picker/capacitor';
import type { CameraCapture, CameraSensor, CameraSession } from './types';
import { CaptureSession, type CaptureEnd } from './capture_session';

function fileSystemPath(path: string): string {
  return decodeURI(path.replace(/^file:\/\//, ''));
}

/**
 * The phone's own camera screen through @capacitor/camera: it shows the live picture,
 * the shutter and the camera switch itself, and hands back the photo it saved, which is
 * moved to the path the page asked for.
 */
class CapacitorCameraSession extends CaptureSession {
  readonly preview = 'system' as const;
  readonly canSwitch = false;

  async switchSensor(): Promise<void> {
    this.sensor = this.sensor === 'back' ? 'front' : 'back';
  }

  protected async capture(path: string): Promise<CaptureEnd> {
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
      if (isPickerCancellation(e)) return { kind: 'cancelled' };
      throw e;
    }
    if (!shot) throw new Error('the camera gave no file');
    await Filesystem.copy({ from: shot, to: path });
    await Filesystem.deleteFile({ path: shot }).catch(() => undefined);
    return { kind: 'success', path };
  }
}

export class CapacitorCameraCapture implements CameraCapture {
  async open(sensor: CameraSensor = 'back'): Promise<CameraSession> {
    return new CapacitorCameraSession(sensor);
  }
}
