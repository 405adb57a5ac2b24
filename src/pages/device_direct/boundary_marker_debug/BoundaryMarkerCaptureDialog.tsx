/*
 * Shows captured pictures in a dialog, as a swipeable strip with a page count, and turns the way
 * it closes into an answer. `showCaptureImages` picks texts and closing rules by kind, and each
 * picture opens its own file URL and gives it back when it unmounts. One dialog thus serves both
 * the pass-or-fail question and the plain viewer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { localFileUrls } from '../../../platform/image_picker/local_file_url';
import { tr } from '../../../translations';
import { BackGuard } from '../../../views/dialogs/DialogRoute';
import { DialogButtonRow, DialogDivider, DialogFrame } from '../../../views/dialogs/DialogFrame';
import { showDialog } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';

const CapturedImage = observer(function CapturedImage({ path }: { path: string }) {
  // The strip keys pictures by path, so another path mounts a new picture with fresh state.
  const [url, setUrl] = useState<string | undefined>();
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let release: (() => void) | undefined;
    // Opening a file may finish after unmounting, so `live` tells the callbacks whether anyone
    // still wants the result.
    let live = true;
    localFileUrls
      .get()
      .open(path)
      .then(
        (u) => {
          // The cleanup has already run and had no `release` to call, so a URL that arrives late
          // is given back here or it would stay held.
          if (!live) return u.release();
          release = u.release;
          setUrl(u.url);
        },
        () => live && setBroken(true),
      );
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  if (broken) return <div data-role="broken-image" style={{ height: w(180), display: 'flex', alignItems: 'center', justifyContent: 'center', color: Palette.disabled }}>✕</div>;
  // The empty box has the picture's height, so the dialog does not jump when the URL arrives.
  return url ? (
    <img data-role="captured-image" src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: w(180), objectFit: 'contain' }} />
  ) : (
    <div style={{ height: w(180) }} />
  );
});

const CaptureImages = observer(function CaptureImages(props: { paths: string[]; cancelText: string; confirmText: string; onCancel: () => void; onConfirm: () => void; question: boolean }) {
  // Zero-based, from the scroll offset over the strip's width: 500 / 320 is 1.56, rounds to 2 and
  // shows as 3. The width counts as at least 1 to avoid dividing by zero, and the shown number is
  // capped at the picture count, so an empty list reads 0/0.
  const [page, setPage] = useState(0);
  const { paths } = props;
  return (
    <DialogFrame title={tr('capture_test_title')}>
      <div data-testid="capture-images" style={{ padding: `${w(8)}px ${w(16)}px` }}>
        <div
          style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
          onScroll={(e) => setPage(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))}
        >
          {paths.map((p) => (
            <div key={p} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
              <CapturedImage path={p} />
            </div>
          ))}
        </div>
        <div style={{ textAlign: 'center', fontSize: sp(12), color: Palette.textTertiary }}>
          {Math.min(page + 1, paths.length)}/{paths.length}
        </div>
        {props.question && <div style={{ marginTop: w(8), fontSize: sp(14) }}>{tr('tips_capture_test_content')}</div>}
      </div>
      <DialogDivider />
      <DialogButtonRow cancelText={props.cancelText} confirmText={props.confirmText} cancelColor={props.question ? Palette.destructive : undefined} onCancel={props.onCancel} onConfirm={props.onConfirm} />
    </DialogFrame>
  );
});

/**
 * The captured images. `verdict`: only "no" and "yes" close it, answering false or true;
 * neither back nor a tap outside does, since a question left unanswered is no failed
 * test. It ends unanswered (undefined) only when its page goes.
 * `view` (from a tile): "cancel" or "retry", and back or a tap outside closes it; true means retry.
 */
export async function showCaptureImages(paths: string[], kind: 'verdict'): Promise<boolean | undefined>;
export async function showCaptureImages(paths: string[], kind: 'view'): Promise<boolean>;
export async function showCaptureImages(paths: string[], kind: 'verdict' | 'view'): Promise<boolean | undefined> {
  // Both ways out that bypass the buttons hang on this flag: `canPop` for back and
  // `barrierDismissible` for a tap outside.
  const verdict = kind === 'verdict';
  const result = await showDialog<boolean>(
    (close) => (
      <BackGuard canPop={!verdict}>
        <CaptureImages
          paths={paths}
          question={verdict}
          cancelText={tr(verdict ? 'no' : 'cancel')}
          confirmText={tr(verdict ? 'yes' : 'retry')}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      </BackGuard>
    ),
    { barrierDismissible: !verdict },
  );
  // A viewer closed without a button yields undefined, which becomes false here, meaning no retry.
  // A verdict keeps undefined, so the caller can tell "no" from no answer.
  return verdict ? result : result === true;
}
