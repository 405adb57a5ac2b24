import { appFiles } from '../files';
import type { CameraCapture, CameraSensor, CameraSession } from './types';
import { CaptureSession, type CaptureEnd } from './capture_session';

/** The first bytes of a JPEG file: enough for a stand-in photo. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

class SimulatedCameraSession extends CaptureSession {
  readonly preview = 'inline' as const;
  readonly canSwitch = true;
  readonly photos: Array<{ path: string; sensor: CameraSensor }> = [];

  constructor(
    sensor: CameraSensor,
    private readonly camera: SimulatedCamera,
  ) {
    super(sensor);
  }

  async switchSensor(): Promise<void> {
    this.sensor = this.sensor === 'back' ? 'front' : 'back';
  }

  protected async capture(path: string): Promise<CaptureEnd> {
    const failure = this.camera.nextFailure;
    if (failure) {
      this.camera.nextFailure = undefined;
      throw failure;
    }
    await appFiles.get().writeFile(path, FAKE_JPEG);
    this.photos.push({ path, sensor: this.sensor });
    return { kind: 'success', path };
  }
}

/**
 * A camera for tests and for machines without one: every photo is a tiny JPEG file
 * written where the page asks. `holdOpening` keeps the camera "preparing" until released.
 */
export class SimulatedCamera implements CameraCapture {
  readonly sessions: SimulatedCameraSession[] = [];
  nextFailure: Error | undefined;
  private gate: Promise<void> | undefined;
  private releaseGate: (() => void) | undefined;

  holdOpening(): () => void {
    this.gate = new Promise((resolve) => (this.releaseGate = resolve));
    return () => {
      this.releaseGate?.();
      this.gate = undefined;
    };
  }

  async open(sensor: CameraSensor = 'back'): Promise<CameraSession> {
    if (this.gate) await this.gate;
    const session = new SimulatedCameraSession(sensor, this);
    this.sessions.push(session);
    return session;
  }

  get lastSession(): SimulatedCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
