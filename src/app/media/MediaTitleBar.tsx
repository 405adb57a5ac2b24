/*
 * Draws the title bar that lies over a full-screen media page, with a back button and a one-line
 * title. It holds no state: the caller decides when the bar shows, how long the slide takes and
 * what going back does.
 */
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Icon } from '../../views/Icon';
import { Palette } from '../../views/palette';
import { sp, w } from '../../views/scale';
import { SlidingAppBar } from '../../views/sheets/SlidePanels';
import '../../views/views.css';

export interface MediaTitleBarProps {
  title: string;
  visible: boolean;
  durationMs: number;
  onBack: () => void;
}

/** The see-through title bar of the full-screen media pages: white back arrow and title. */
export const MediaTitleBar = observer(function MediaTitleBar({ title, visible, durationMs, onBack }: MediaTitleBarProps) {
  // The outer strip covers the top of the page even while the bar is slid away, so it takes no
  // pointer events itself. The inner row turns them on again only while visible; without that the
  // back button could not be pressed.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 2, pointerEvents: 'none' }}>
      <SlidingAppBar visible={visible} durationMs={durationMs}>
        <div
          data-role="media-title-bar"
          style={{
            display: 'flex',
            alignItems: 'center',
            height: w(56),
            paddingTop: 'env(safe-area-inset-top, 0px)',
            background: 'transparent',
            color: Palette.white,
            // Hidden, the bar lets taps through to the page, which brings it back.
            pointerEvents: visible ? 'auto' : 'none',
          }}
        >
          <button
            type="button"
            className="fw-button-reset"
            data-role="back"
            aria-label="back"
            onClick={(e) => {
              // Keeps the click from bubbling to a tap handler on the page around the bar, so
              // going back doesn't also count as a tap there.
              e.stopPropagation();
              onBack();
            }}
            style={{ width: w(56), height: w(56), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
          >
            <Icon icon={arrowBack} size={w(24)} color={Palette.white} />
          </button>
          <div
            data-role="media-title"
            style={{ color: Palette.white, fontSize: sp(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingRight: w(16) }}
          >
            {title}
          </div>
        </div>
      </SlidingAppBar>
    </div>
  );
});
