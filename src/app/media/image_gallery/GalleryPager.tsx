/*
 * Turns pointer, wheel and key input into page turns, zoom and taps. A pointer going down starts a
 * press or, with a second finger, a pinch; moves then change the zoom or the drag offset, and the
 * last release decides between a page turn and a tap. Gesture data sits in refs, since it must
 * survive between events without causing a render, while index, offset, zoom and size are state
 * because they shape the output. Page changes go through `goTo`, which also resets the zoom and
 * tells the parent.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent } from 'react';
import { clampPan, MAX_ZOOM, MIN_ZOOM, settlePage } from '../../../views/media/gesture_math';

/**
 * `tx` and `ty` are pixels on screen, measured from the centred position.
 */
export interface Zoom {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

const NO_ZOOM: Zoom = { scale: 1, tx: 0, ty: 0 };
/** Movement (pixels) below which a press counts as a tap. */
const TAP_SLOP = 10;
/**
 * A press held longer than this many milliseconds is not a tap, even if it never moved.
 */
const TAP_MS = 500;
const SETTLE_MS = 250;

export interface GalleryPagerProps {
  count: number;
  initialIndex: number;
  /** A page; `zoom` is set for the page on screen. */
  renderPage: (index: number, zoom: Zoom) => ReactNode;
  onPageChanged: (index: number) => void;
  onTap: () => void;
}

/**
 * One finger's press, changed in place while it lasts. `moved` never goes back to false, and
 * `pagingDrag` is set once the press has started to pull the page sideways.
 */
interface Press {
  x: number;
  y: number;
  at: number;
  moved: boolean;
  pagingDrag: boolean;
  startZoom: Zoom;
}

/**
 * Finger distance and zoom at the moment the second finger landed; the whole pinch is computed
 * from these.
 */
interface Pinch {
  distance: number;
  startZoom: Zoom;
}

/**
 * Needs at least two points and ignores the rest. Updating a key in a Map keeps its place, so the
 * same two fingers are compared throughout a pinch.
 */
function distanceOf(points: Array<{ x: number; y: number }>): number {
  const [a, b] = points;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pictures side by side, one on screen: a horizontal drag turns the page (snapping to
 * the nearest), a pinch or the wheel zooms the picture on screen and a drag then moves it;
 * a short press without movement is a tap. Pages next to the one shown stay built.
 */
export function GalleryPager({ count, initialIndex, renderPage, onPageChanged, onTap }: GalleryPagerProps) {
  const root = useRef<HTMLDivElement | null>(null);
  // Clamped into the list: 7 with five pictures gives 4, and an empty list gives 0. Later changes
  // of `initialIndex` have no effect.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [dragX, setDragX] = useState(0);
  const [settling, setSettling] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const press = useRef<Press | undefined>(undefined);
  const pinch = useRef<Pinch | undefined>(undefined);

  // Measured before the first paint and again when the window resizes, because panning limits and
  // page settling both depend on the size.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Also called with the current index, to slide a short or cancelled drag back; then the zoom
  // stays and the parent hears nothing.
  const goTo = (next: number) => {
    setSettling(true);
    setDragX(0);
    if (next !== index) {
      setIndex(next);
      setZoom(NO_ZOOM);
      onPageChanged(next);
    }
  };

  // Keeps a requested zoom within its limits. At the smallest scale the pan is dropped too, so a
  // picture zoomed out fully is centred again.
  const withZoom = (z: Zoom): Zoom => {
    const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z.scale));
    if (scale <= MIN_ZOOM) return NO_ZOOM;
    return { scale, ...clampPan(z.tx, z.ty, scale, size.width, size.height) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Such a press is never recorded, so its later move and release events are ignored as well and
    // the control keeps its own click.
    if ((e.target as Element).closest?.('button, a, [data-no-gesture]')) return;
    // Capture keeps the events coming when the finger leaves the pager; the optional call allows
    // for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Without this the page would trail behind the finger by the length of the transition.
    setSettling(false);
    if (pointers.current.size === 1) {
      press.current = { x: e.clientX, y: e.clientY, at: Date.now(), moved: false, pagingDrag: false, startZoom: zoom };
    } else if (pointers.current.size === 2) {
      pinch.current = { distance: distanceOf([...pointers.current.values()]), startZoom: zoom };
      // Lifting the fingers after a pinch must not count as a tap.
      if (press.current) press.current.moved = true;
      setDragX(0);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse hovering without a pressed button ends here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const current = press.current;
    // Two fingers on the same spot give distance 0, which cannot be divided by.
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const factor = distanceOf([...pointers.current.values()]) / pinch.current.distance;
      const start = pinch.current.startZoom;
      // Scaled from the starting zoom, so moves do not compound: fingers going from 100 to 150
      // pixels apart turn scale 2 into 3, before the limits.
      setZoom(withZoom({ ...start, scale: start.scale * factor }));
      return;
    }
    if (!current) return;
    const dx = e.clientX - current.x;
    const dy = e.clientY - current.y;
    // A move of 6 by 8 pixels is exactly 10 and still a tap; anything farther is a drag for good,
    // even if the finger returns.
    if (!current.moved && Math.hypot(dx, dy) > TAP_SLOP) current.moved = true;
    if (!current.moved) return;
    if (zoom.scale > MIN_ZOOM) {
      setZoom(withZoom({ scale: zoom.scale, tx: current.startZoom.tx + dx, ty: current.startZoom.ty + dy }));
    } else {
      current.pagingDrag = true;
      // Past the first and last picture the page only gives a little.
      const atEdge = (index === 0 && dx > 0) || (index >= count - 1 && dx < 0);
      // On the first picture, a 90 pixel drag to the right shifts the page by 30.
      setDragX(atEdge ? dx / 3 : dx);
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      // A pinch turned into a one-finger drag: continue from here.
      const [rest] = [...pointers.current.values()];
      pinch.current = undefined;
      // Marked as moved, so releasing the remaining finger is no tap. The current zoom becomes the
      // new base, which keeps the picture from jumping.
      press.current = { x: rest.x, y: rest.y, at: Date.now(), moved: true, pagingDrag: false, startZoom: zoom };
      return;
    }
    const current = press.current;
    press.current = undefined;
    pinch.current = undefined;
    if (!current) return;
    if (current.pagingDrag) {
      // Uses the finger's full travel, not the damped `dragX`. A cancelled gesture returns to the
      // page it began on.
      goTo(cancelled ? index : settlePage(index, e.clientX - current.x, size.width, count));
    } else if (!current.moved && !cancelled && Date.now() - current.at <= TAP_MS) {
      onTap();
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (e.deltaY === 0) return;
    // One step up multiplies the scale by 1.15 and one step down divides by it, so the two undo
    // each other within the limits.
    setZoom(withZoom({ ...zoom, scale: zoom.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15) }));
  };

  // At either end the clamp yields the current index, so the parent gets no report.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') goTo(Math.min(count - 1, index + 1));
    else if (e.key === 'ArrowLeft') goTo(Math.max(0, index - 1));
  };

  const pages: ReactNode[] = [];
  // With index 2 of five, pages 1, 2 and 3 are built. Keys follow the picture's index, so a page
  // present before and after a turn keeps its element and slides to its new place.
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i += 1) {
    pages.push(
      <div
        key={i}
        data-role="gallery-page"
        data-index={i}
        aria-hidden={i !== index}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${(i - index) * 100}% + ${dragX}px))`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : 'none',
          overflow: 'hidden',
        }}
      >
        {renderPage(i, i === index ? zoom : NO_ZOOM)}
      </div>,
    );
  }
  return (
    <div
      ref={root}
      data-role="gallery-pager"
      data-index={index}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', outline: 'none' }}
    >
      {pages}
    </div>
  );
}
