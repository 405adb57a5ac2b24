/*
 * Shows the camera page and ties the start of the scan to the mounting of its camera element: the
 * element's ref calls the controller, which starts the scanner. If that start fails, cameraFailed
 * swaps the loading view and the scan line for a failure view. Texts that are read never pass
 * through the page, as the controller receives them and navigates by itself.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { alertCircle, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { tr } from '../../../translations';
import { LoadingView, Palette, PrimaryButton, sp, w } from '../../../views';
import { QrCodeScanController } from './qr_code_scan_controller';
import './qr_code.css';

/** The scan line: fades in over the first quarter of a sweep, runs to three quarters of the height, fades out. */
export function scanLineLook(value: number, screenHeight: number): { top: number; opacity: number } {
  // Distance to the nearer end of the sweep, which makes the fade symmetric: 0.1 and 0.9 both give
  // about 0.1 and so an opacity of about 0.4. The value is expected to lie between 0 and 1.
  const d = value <= 0.5 ? value : 1 - value;
  // With a height of 800, a value of 0.5 gives top 300 and an opacity capped at 1.
  return { top: value * screenHeight * 0.75, opacity: Math.min(4 * d, 1) };
}

/**
 * An observer of its own, so that reading the animation value redraws this strip and not the whole
 * page with its video.
 */
const ScanLine = observer(function ScanLine({ controller }: { controller: QrCodeScanController }) {
  // Before onInit has created the animation the value is 0, which puts the line at the top with
  // opacity 0.
  const value = controller.scanLine?.value ?? 0;
  const { top, opacity } = scanLineLook(value, typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    <div
      data-testid="qr-scan-line"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: w(40),
        opacity,
        background: 'linear-gradient(to bottom, rgba(8, 94, 246, 0), rgba(8, 94, 246, 0.45))',
        borderBottom: '2px solid #4C9AFF',
        pointerEvents: 'none',
      }}
    />
  );
});

/** The camera did not start: what happened, and the way back. */
function CameraFailedView() {
  // The alert role lets screen readers announce the failure when it replaces the loading view.
  return (
    <div
      data-testid="qr-camera-failed"
      role="alert"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(32)}px`, gap: w(16), textAlign: 'center' }}
    >
      <IonIcon icon={alertCircle} style={{ fontSize: w(56), color: Palette.white }} />
      <div style={{ color: Palette.white, fontSize: sp(15), lineHeight: 1.5 }}>{tr('tips_camera_start_failed')}</div>
      <PrimaryButton label={tr('go_back')} onPressed={() => void navigation().back()} />
    </div>
  );
}

/** "/qr-code-scan": the back camera, the scan line and a back button. */
export const QrCodeScanPage = observer(function QrCodeScanPage() {
  const controller = appLocator.find(QrCodeScanController);
  const behind = controller.drawsBehindPage;
  // The callback keeps its identity between renders; React would otherwise detach and attach the
  // ref again on each one. The null passed on unmount is filtered out, because to the controller
  // null means a camera without a video element.
  const onVideo = useCallback((video: HTMLVideoElement | null) => {
    if (video) controller.onQrViewCreated(video);
  }, [controller]);
  // A camera drawing behind the page gets a bare div whose inline ref runs again on every page
  // render; the controller drops those calls once a scan exists. The video is only hidden after a
  // failure, not removed. It is muted and inline because mobile browsers tend to block autoplay
  // otherwise.
  return (
    <IonPage data-testid="qr-scan-page">
      <div className="fw-qr-scan">
        {controller.cameraFailed ? <CameraFailedView /> : <LoadingView />}
        {behind ? (
          <div ref={() => controller.onQrViewCreated(null)} />
        ) : (
          <video key={controller.qrKey} ref={onVideo} className="fw-qr-scan-video" muted playsInline autoPlay data-testid="qr-camera" hidden={controller.cameraFailed} />
        )}
        {controller.cameraFailed ? null : <ScanLine controller={controller} />}
        <button
          type="button"
          className="fw-button-reset"
          aria-label="back"
          data-testid="qr-scan-back"
          onClick={() => void navigation().back()}
          style={{
            position: 'absolute',
            left: w(8),
            top: `calc(env(safe-area-inset-top, 0px) + ${w(8)}px)`,
            width: w(40),
            height: w(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: Palette.white,
          }}
        >
          <IonIcon icon={chevronBack} style={{ fontSize: w(26) }} />
        </button>
      </div>
    </IonPage>
  );
});
