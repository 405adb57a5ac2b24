import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Palette } from '../palette';
import { w } from '../scale';
import '../views.css';

/** The curve both sliding views move on. */
export const SLIDE_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** True after the first paint: the first render lands in place without animating. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}

export interface SlideUpPanelProps {
  children: ReactNode;
  /** Whether the panel is to be open; a change runs the animation towards it. */
  shown: boolean;
  /** Length of the page's animation. */
  durationMs: number;
}

/** A bottom panel revealed from nothing to its full height. */
export const SlideUpPanel = observer(function SlideUpPanel({ children, shown, durationMs }: SlideUpPanelProps) {
  const animate = useAfterFirstPaint();
  return (
    <div
      className="fw-collapse-body"
      aria-hidden={!shown}
      style={{
        gridTemplateRows: shown ? '1fr' : '0fr',
        transitionDuration: animate ? `${durationMs}ms` : '0ms',
        transitionTimingFunction: SLIDE_CURVE,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div
          className="fw-safe-bottom"
          style={{ background: Palette.white, borderTopLeftRadius: w(16), borderTopRightRadius: w(16) }}
        >
          {children}
        </div>
      </div>
    </div>
  );
});

export interface SlidingAppBarProps {
  /** The page's title bar. */
  children: ReactNode;
  visible: boolean;
  durationMs: number;
}

/**
 * A title bar that slides up out of view. It keeps its slot in the page, so the content
 * below does not jump; touches follow the moved bar.
 */
export const SlidingAppBar = observer(function SlidingAppBar({ children, visible, durationMs }: SlidingAppBarProps) {
  const animate = useAfterFirstPaint();
  return (
    <div data-role="app-bar-slot" style={{ position: 'relative', zIndex: 2 }}>
      <div
        aria-hidden={!visible}
        style={{
          transform: visible ? 'translateY(0)' : 'translateY(-100%)',
          transition: animate ? `transform ${durationMs}ms ${SLIDE_CURVE}` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
});
