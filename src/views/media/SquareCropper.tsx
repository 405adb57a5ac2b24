/*
 * Lets the user place a picture under a fixed square and writes the chosen part as a new JPEG. The
 * file is opened as a local URL; once the picture's natural size and the square's side are both
 * known, an initial view (offset and scale) is set, and drag, pinch and wheel each replace it with
 * a clamped one. Done turns the view into a source rectangle, draws that on a canvas and saves the
 * bytes. cropSquare wraps this in an overlay and turns its three outcomes into a returned file,
 * undefined or a thrown error.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { v4 as uuidV4 } from 'uuid';
import { debugLog } from '../../core/log';
import { appFiles, joinPath } from '../../platform/files';
import { localFileUrls, type LocalFileUrl } from '../../platform/image_picker/local_file_url';
import { tr } from '../../translations';
import { Spinner } from '../Icon';
import { overlays } from '../overlay/overlay_store';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import {
  clampCropView,
  cropOutputSide,
  cropRectOf,
  initialCropView,
  zoomCropView,
  type CropView,
} from './gesture_math';
import { JPEG_MIME, type LocalImageFile } from './photo_item';
import '../views.css';

const JPEG_QUALITY = 0.9;

/** The crop of a loaded picture as JPEG bytes. */
async function renderCrop(image: HTMLImageElement, view: CropView, side: number): Promise<Uint8Array> {
  // Turns the on-screen view into a square in the picture's own pixels, which is what drawImage
  // expects as its source. `side` must be the one the view was made for, or the crop differs from
  // what was shown.
  const { sx, sy, size } = cropRectOf(view, side);
  const out = cropOutputSide(size);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, sx, sy, size, size, 0, 0, out, out);
  // toBlob reports through a callback and gives null when encoding fails, so it is wrapped in a
  // promise and null becomes an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, JPEG_MIME, JPEG_QUALITY));
  if (!blob) throw new Error('the crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

async function saveCrop(bytes: Uint8Array): Promise<LocalImageFile> {
  const files = appFiles.get();
  // A fresh name for each crop, so that a new one never overwrites an earlier file that may still
  // be in use.
  const path = joinPath(await files.directory('temporary'), 'cropped', `${uuidV4()}.jpg`);
  await files.writeFile(path, bytes);
  return { path, mimeType: JPEG_MIME };
}

/**
 * A finger or mouse position measured from the top left corner of the crop square, the same origin
 * the view's offset uses.
 */
interface Pointer {
  x: number;
  y: number;
}

function distance(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Pointer, b: Pointer): Pointer {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export interface SquareCropperProps {
  file: LocalImageFile;
  onDone: (file: LocalImageFile) => void;
  onCancel: () => void;
  onError: (error: unknown) => void;
}

/**
 * The square cropper: the picture under a fixed square, moved by dragging and enlarged by
 * pinching (or the mouse wheel); the ratio stays square.
 */
export function SquareCropper({ file, onDone, onCancel, onError }: SquareCropperProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  // Pointers that are down, by id. A Map keeps insertion order, so the first two values are the
  // two that went down earliest; further ones do not steer the gesture. Kept in a ref because a
  // change here needs no redraw by itself.
  const pointers = useRef(new Map<number, Pointer>());
  // The state at the moment a pinch began. Each move is worked out from this snapshot and not from
  // the previous move, so rounding and clamping do not build up.
  const pinch = useRef<{ distance: number; view: CropView; mid: Pointer } | undefined>(undefined);
  const [source, setSource] = useState<LocalFileUrl | undefined>(undefined);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [area, setArea] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  // Undefined until both the picture and the area have been measured; until then gestures are
  // ignored and Done is disabled.
  const [view, setView] = useState<CropView | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  // The largest square that fits with a margin of w(16) on both sides. If w(16) is 16, an area of
  // 390 × 700 gives 390 - 32 = 358, with the square at left 16 and top 171. Before measuring, the
  // negative result becomes 0.
  const side = Math.max(0, Math.min(area.width, area.height) - 2 * w(16));
  const frameLeft = (area.width - side) / 2;
  const frameTop = (area.height - side) / 2;

  // Holds the newest callback, so the loading effect can report errors without depending on
  // onError. As a dependency, a new function on each render would close and reopen the file.
  const reportError = useRef(onError);
  reportError.current = onError;

  useEffect(() => {
    let opened: LocalFileUrl | undefined;
    let live = true;
    localFileUrls
      .get()
      .open(file.path, file.mimeType)
      .then(
        (url) => {
          // The file may finish opening after the view has gone or the file has changed. The
          // cleanup has already run by then, so the URL must be released here.
          if (!live) return url.release();
          opened = url;
          setSource(url);
        },
        (e: unknown) => live && reportError.current(e),
      );
    return () => {
      live = false;
      // Covers the usual case, in which the URL was opened before the cleanup. Together with the
      // branch above, each opened URL is released once.
      opened?.release();
    };
  }, [file.path, file.mimeType]);

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return undefined;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Also runs when a resize changes the side, which puts the picture back to its starting view and
  // drops any earlier drag or zoom.
  useEffect(() => {
    if (natural && side > 0) setView(initialCropView(natural.width, natural.height, side));
  }, [natural, side]);

  const clamp = (v: CropView) => (natural ? clampCropView(v, natural.width, natural.height, side) : v);
  // Removes the position of the area on the page and then that of the square within the area, so
  // zooming can centre on the point under the fingers.
  const toFrame = (e: { clientX: number; clientY: number }): Pointer => {
    const rect = areaRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0) - frameLeft, y: e.clientY - (rect?.top ?? 0) - frameTop };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming here after the finger leaves the area. The optional call
    // skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, toFrame(e));
    const [a, b] = [...pointers.current.values()];
    // The pinch starts with the second finger and remembers the view as it is then.
    if (b && view) pinch.current = { distance: distance(a, b), view, mid: midpoint(a, b) };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button has no entry in the map, so hovering does not drag
    // the picture.
    if (!before || !view) return;
    const now = toFrame(e);
    pointers.current.set(e.pointerId, now);
    const [a, b] = [...pointers.current.values()];
    // Two fingers on the same point have distance 0, and dividing by that would give an unusable
    // scale.
    if (b && pinch.current && pinch.current.distance > 0) {
      const start = pinch.current;
      const mid = midpoint(a, b);
      // Fingers that go from 100 to 150 pixels apart zoom the starting view by 1.5 around their
      // first midpoint. The next line adds the midpoint's own travel, so two fingers can move and
      // zoom at once.
      const zoomed = zoomCropView(start.view, distance(a, b) / start.distance, start.mid.x, start.mid.y);
      setView(clamp({ ...zoomed, x: zoomed.x + mid.x - start.mid.x, y: zoomed.y + mid.y - start.mid.y }));
    } else if (!b) {
      // With one finger, each move adds the step since the last one: from x 40 to x 55 shifts the
      // picture by 15. The clamp is applied to the result each time.
      setView(clamp({ ...view, x: view.x + now.x - before.x, y: view.y + now.y - before.y }));
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Ends the pinch when a finger lifts. A single finger left down goes on dragging from its last
    // stored position, so the picture does not jump.
    pinch.current = undefined;
  };

  const onWheel = (e: React.WheelEvent) => {
    if (!view) return;
    const at = toFrame(e);
    // Scrolling up enlarges by 1.1 and down shrinks by the inverse, so one step each way cancels
    // out unless the clamp steps in.
    setView(clamp(zoomCropView(view, e.deltaY < 0 ? 1.1 : 1 / 1.1, at.x, at.y)));
  };

  const done = async () => {
    const image = imageRef.current;
    // Ignores a tap before the picture is ready and a second one while saving.
    if (!image || !view || saving) return;
    setSaving(true);
    try {
      onDone(await saveCrop(await renderCrop(image, view, side)));
    } catch (e) {
      // Reached when drawing, encoding or writing fails. `saving` stays set on either outcome, and
      // cropSquare closes the overlay in both.
      onError(e);
    }
  };

  const bar: CSSProperties = {
    flex: 'none',
    height: w(56),
    background: Palette.black,
    color: Palette.white,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `0 ${w(8)}px`,
  };
  const textButton: CSSProperties = { color: Palette.white, fontSize: sp(16), padding: `${w(8)}px ${w(12)}px` };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr('cropper')}
      data-role="square-cropper"
      className="fw-safe-bottom"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: Palette.black,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={bar}>
        <button type="button" className="fw-button-reset" data-role="crop-cancel" onClick={onCancel} style={textButton}>
          {tr('cancel')}
        </button>
        <div style={{ fontSize: sp(17), fontWeight: 500 }}>{tr('cropper')}</div>
        <button
          type="button"
          className="fw-button-reset"
          data-role="crop-done"
          disabled={!view || saving}
          onClick={() => void done()}
          style={{ ...textButton, opacity: !view || saving ? 0.5 : 1 }}
        >
          {tr('done')}
        </button>
      </div>
      <div
        ref={areaRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        {source && (
          <img
            ref={imageRef}
            src={source.url}
            alt=""
            draggable={false}
            onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
            onError={() => onError(new Error('the picture could not be read'))}
            style={{
              position: 'absolute',
              left: frameLeft,
              top: frameTop,
              transformOrigin: '0 0',
              transform: view ? `translate(${view.x}px, ${view.y}px) scale(${view.scale})` : undefined,
              visibility: view ? 'visible' : 'hidden',
              maxWidth: 'none',
              pointerEvents: 'none',
            }}
          />
        )}
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: frameLeft,
            top: frameTop,
            width: side,
            height: side,
            border: `1px solid ${Palette.white}`,
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.6)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
        {(!view || saving) && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Spinner size={w(28)} strokeWidth={w(2.5)} color={Palette.white} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Crops a picture on the phone to a square: the new JPEG file, nothing when the user
 * cancels (or backs out); fails when the picture cannot be read or written.
 */
export async function cropSquare(file: LocalImageFile): Promise<LocalImageFile | undefined> {
  // The overlay can only close with a file or with nothing, so an error is carried out through
  // this variable. That is how a failure is told apart from a cancel.
  let failure: unknown;
  const result = await overlays.open<LocalImageFile>(
    (close) => (
      <SquareCropper
        file={file}
        onDone={(cropped) => close(cropped)}
        onCancel={() => close()}
        onError={(e) => {
          // Stored before closing, so that it is already set when the awaited overlay resolves and
          // the check below runs.
          failure = e;
          close();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  if (failure !== undefined) {
    debugLog(`图片裁剪: 失败 ${failure instanceof Error ? failure.message : String(failure)}`);
    throw failure;
  }
  return result;
}
