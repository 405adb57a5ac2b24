/*
 * Draws a horizontal bar filled to a given fraction, with the whole percent centred over it. The
 * text comes from the progress as passed in, while the fill and the announced value use a share
 * first limited to 0 to 1.
 */
import { observer } from 'mobx-react-lite';
import { Palette } from '../palette';
import { sp } from '../scale';

/** "100%" from 1 on; below it the share in whole percent, cut toward zero. */
export function progressPercentText(progress: number): string {
  if (progress >= 1) return '100%';
  // 0.999 gives 99.9 and so 99%, which keeps 100% for a finished run.
  return `${Math.trunc(progress * 100)}%`;
}

/** A thin bar with its percent over it (the app-update download). */
export const ProgressBarView = observer(function ProgressBarView({ progress }: { progress: number }) {
  // Non-finite input is replaced first, since Math.min and Math.max would pass NaN through. 1.2
  // becomes 1, a full bar.
  const share = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  return (
    <div style={{ padding: '10px 0' }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(share * 100)}
        style={{ position: 'relative', height: 8, borderRadius: 8, overflow: 'hidden', background: 'rgba(8, 94, 246, 0.24)' }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${share * 100}%`, background: Palette.accent }} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: Palette.white,
            fontSize: sp(8),
            lineHeight: 1,
          }}
        >
          {progressPercentText(progress)}
        </div>
      </div>
    </div>
  );
});
