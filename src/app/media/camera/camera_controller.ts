import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v4 as uuidV4 } from 'uuid';
import { BaseController } from '../../base/base_controller';
import { debugLog } from '../../../core/log';
import { cameraCapture, type CameraCapture, type CameraSession, type CaptureState } from '../../../platform/camera';
import { appFiles, joinPath } from '../../../platform/files';
import { mediaNavigation } from '../../../views/media/media_navigation';

export type CameraStatus = 'preparing' | 'ready' | 'failed';

export interface CameraControllerDeps {
  camera?: () => CameraCapture;
  /** Closes the camera route with its result. */
  pop?: (result?: string) => void;
  temporaryDirectory?: () => Promise<string>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The controller of the in-app camera: opens the camera, names each photo (a new UUID
 * with ".jpg" in the temporary directory) and closes the route with the path of the first
 * photo that is saved.
 */
export class CameraController extends BaseController {
  static readonly typeName = 'CameraController';

  status: CameraStatus = 'preparing';
  session: CameraSession | undefined = undefined;
  capturing = false;
  private finished = false;
  private stopListening: (() => void) | undefined;
  private readonly camera: () => CameraCapture;
  private readonly popRoute: (result?: string) => void;
  private readonly temporaryDirectory: () => Promise<string>;

  constructor(deps: CameraControllerDeps = {}) {
    super();
    this.camera = deps.camera ?? (() => cameraCapture.get());
    this.popRoute = deps.pop ?? ((result) => mediaNavigation().pop(result));
    this.temporaryDirectory = deps.temporaryDirectory ?? (() => appFiles.get().directory('temporary'));
    makeObservable(this, { status: observable, session: observableRef, capturing: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.openCamera();
  }

  /** Opens the back camera; the error view's retry runs it again. */
  async openCamera(): Promise<void> {
    if (this.isClosed || this.session) return;
    runInAction(() => {
      this.status = 'preparing';
    });
    let session: CameraSession;
    try {
      session = await this.camera().open('back');
    } catch (e) {
      debugLog(`相机: 打开失败 ${errorText(e)}`);
      this.applyIfOpen(() => {
        this.status = 'failed';
      });
      return;
    }
    if (this.isClosed) {
      void session.close();
      return;
    }
    // One listener per session, so one photo closes the page once.
    this.stopListening?.();
    this.stopListening = session.onCaptureState((state) => this.onCaptureState(state));
    runInAction(() => {
      this.session = session;
      this.status = 'ready';
    });
    // The phone's own camera screen comes up at once: it is the whole camera page there.
    if (session.preview === 'system') void this.shutter();
  }

  /** The save rule: where the next photo goes. */
  async savePath(): Promise<string> {
    return joinPath(await this.temporaryDirectory(), `${uuidV4()}.jpg`);
  }

  /** The capture listener: the first saved photo with a path closes the route with it. */
  onCaptureState(state: CaptureState): void {
    if (this.finished || this.isClosed) return;
    if (state.kind === 'success' && state.path !== '') {
      this.finished = true;
      this.popRoute(state.path);
    } else if (state.kind === 'cancelled' && this.session?.preview === 'system') {
      // Leaving the phone's camera screen is leaving the camera page.
      this.finished = true;
      this.popRoute(undefined);
    } else if (state.kind === 'failure') {
      debugLog(`相机: 拍照失败 ${errorText(state.error)}`);
      if (this.session?.preview === 'system') {
        this.finished = true;
        this.popRoute(undefined);
      }
    }
  }

  /** The shutter: takes and saves one photo. */
  async shutter(): Promise<void> {
    const session = this.session;
    if (!session || this.capturing || this.finished || this.isClosed) return;
    runInAction(() => {
      this.capturing = true;
    });
    try {
      await session.takePhoto(await this.savePath());
    } catch (e) {
      this.onCaptureState({ kind: 'failure', error: e });
    } finally {
      this.applyIfOpen(() => {
        this.capturing = false;
      });
    }
  }

  async switchCamera(): Promise<void> {
    const session = this.session;
    if (!session?.canSwitch || this.capturing) return;
    try {
      await session.switchSensor();
    } catch (e) {
      debugLog(`相机: 切换摄像头失败 ${errorText(e)}`);
    }
    this.update();
  }

  override onClose(): void {
    this.finished = true;
    this.stopListening?.();
    this.stopListening = undefined;
    const session = this.session;
    runInAction(() => {
      this.session = undefined;
    });
    if (session) void session.close().catch((e: unknown) => debugLog(`相机: 关闭失败 ${errorText(e)}`));
    super.onClose();
  }
}
