import { observer } from 'mobx-react-lite';
import { closeCircleOutline, rocketOutline } from 'ionicons/icons';
import { tr } from '../../translations';
import { Icon, Palette, PrimaryButton, ProgressBarView } from '../../views';
import { sp, w } from '../../views/scale';
import { overlays, type OverlayHandle } from '../../views/overlay/overlay_store';

export interface UpdateDialogProps {
  title: string;
  content: string;
  /** The download's fraction; below 0 no download runs and the upgrade button shows. */
  progress: () => number;
  forced: boolean;
  onUpgrade: () => void;
  onClose: () => void;
}

/**
 * The new version's title and notes (plain text), then the upgrade button or the download
 * bar in its place; the close button under the panel only for an optional update. The
 * app's header picture is not shipped: a drawn band stands in for it.
 */
export const UpdateDialog = observer(function UpdateDialog(props: UpdateDialogProps) {
  const progress = props.progress();
  return (
    <div data-testid="update-dialog" style={{ width: w(280), maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', maxHeight: '80vh' }}>
      <div role="dialog" aria-modal="true" aria-label={props.title} style={{ width: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, borderRadius: w(12), overflow: 'hidden' }}>
        <div
          data-role="update-header"
          style={{
            height: w(110),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(135deg, ${Palette.accent}, #5B9BFF)`,
          }}
        >
          <Icon icon={rocketOutline} size={w(56)} color={Palette.white} />
        </div>
        <div style={{ background: Palette.white, padding: `${w(16)}px ${w(20)}px ${w(20)}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <div data-role="update-title" style={{ fontSize: sp(18), fontWeight: 600, color: Palette.textMain, overflowWrap: 'anywhere' }}>
            {props.title}
          </div>
          <div
            data-role="update-content"
            style={{
              marginTop: w(8),
              fontSize: sp(14),
              color: Palette.textTertiary,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              overflowY: 'auto',
              maxHeight: w(200),
            }}
          >
            {props.content}
          </div>
          <div style={{ marginTop: w(16), flex: 'none' }}>
            {progress >= 0 ? (
              <ProgressBarView progress={progress} />
            ) : (
              <PrimaryButton label={tr('upgrade')} height={40} onPressed={props.onUpgrade} />
            )}
          </div>
        </div>
      </div>
      {!props.forced && (
        <>
          <div style={{ width: 1, height: w(24), background: Palette.white, flex: 'none' }} />
          <button
            type="button"
            data-testid="update-close"
            aria-label={tr('close')}
            className="fw-button-reset"
            onClick={props.onClose}
            style={{ background: 'none', border: 'none', padding: 0, flex: 'none' }}
          >
            <Icon icon={closeCircleOutline} size={w(36)} color={Palette.white} />
          </button>
        </>
      )}
    </div>
  );
});

/**
 * Shows the update dialog above every page. The back key never closes it; a tap outside
 * closes only an optional one. The caller closes it with `overlays.close(handle.id)`.
 */
export function showAppUpdateDialog(call: Omit<UpdateDialogProps, 'onClose'> & { onClose?: () => void }): OverlayHandle<void> {
  const handle = overlays.openHandle<void>(
    (close) => (
      <UpdateDialog
        {...call}
        onClose={() => {
          call.onClose?.();
          close();
        }}
      />
    ),
    { appWide: true, barrierDismissible: !call.forced, backDismissible: false },
  );
  return handle;
}
