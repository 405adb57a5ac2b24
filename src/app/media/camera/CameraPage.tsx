/*
 * Shows the camera page in one of three forms, chosen from the controller's observable state: an
 * error view with retry, a loading view, or the live preview with its controls. The controller
 * opens the session, takes the photo and closes the route; the components here only attach the
 * video element to the session and pass presses on. The outermost component looks the controller
 * up, and the view below it takes it as a prop.
 */
import { observer } from 'mobx-react-lite';
import { cameraReverse } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { appLocator } from '../../locator';
import { Icon } from '../../../views/Icon';
import { DataErrorView, LoadingView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import type { CameraSession } from '../../../platform/camera';
import { CameraController } from './camera_controller';
import '../../../views/views.css';

const Preview = observer(function Preview({ session }: { session: CameraSession }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Runs after the video element is mounted, so the ref is filled when the session receives it.
  // The clean-up detaches the element when the page drops the preview or the session changes, so
  // an old session doesn't keep an element it no longer owns.
  useEffect(() => {
    session.attachPreview(video.current);
    return () => session.attachPreview(null);
  }, [session]);
  return (
    <video
      ref={video}
      data-role="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: Palette.black }}
    />
  );
});

const Controls = observer(function Controls({ controller, session }: { controller: CameraController; session: CameraSession }) {
  // An empty box as wide as the switch button. It always stands to the right of the shutter, and
  // also to the left when the session can't switch, so the row has three items of equal width and
  // the shutter stays centred.
  const balance = <div style={{ width: w(72), flex: 'none' }} />;
  return (
    <div
      className="fw-safe-bottom"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: w(150),
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {session.canSwitch ? (
        <button
          type="button"
          className="fw-button-reset"
          data-role="camera-switch"
          aria-label="switch camera"
          onClick={() => void controller.switchCamera()}
          style={{ width: w(72), height: w(72), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon icon={cameraReverse} size={w(32)} color={Palette.white} />
        </button>
      ) : (
        balance
      )}
      <button
        type="button"
        className="fw-button-reset"
        data-role="camera-shutter"
        aria-label="take photo"
        disabled={controller.capturing}
        onClick={() => void controller.shutter()}
        style={{
          width: w(72),
          height: w(72),
          borderRadius: '50%',
          border: `${w(4)}px solid ${Palette.white}`,
          background: controller.capturing ? 'rgba(255, 255, 255, 0.5)' : 'transparent',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: w(56), height: w(56), borderRadius: '50%', background: Palette.white }} />
      </button>
      {balance}
    </div>
  );
});

/** The camera page view for a controller (the route's page finds it in the locator). */
export const CameraPageView = observer(function CameraPageView({ controller }: { controller: CameraController }) {
  const session = controller.session;
  // Failure is tested first, since there is no session then and the loading branch would hide the
  // retry. A session whose preview is 'system' stays on the loading view even when ready: the
  // controller fires the shutter itself as soon as it opens, so no preview or buttons are needed
  // here.
  let body;
  if (controller.status === 'failed') body = <DataErrorView onRetry={() => void controller.openCamera()} />;
  else if (!session || controller.status === 'preparing' || session.preview === 'system') body = <LoadingView />;
  else
    body = (
      <>
        <Preview session={session} />
        <Controls controller={controller} session={session} />
      </>
    );
  return (
    <div data-page="camera" style={{ position: 'absolute', inset: 0, background: Palette.black, color: Palette.white, overflow: 'hidden' }}>
      {body}
    </div>
  );
});

/** "/camera": takes one photo and returns its path. */
export const CameraPage = observer(function CameraPage() {
  // The look-up happens during render, so the controller must be registered before this page is
  // first drawn.
  return <CameraPageView controller={appLocator.find(CameraController)} />;
});
