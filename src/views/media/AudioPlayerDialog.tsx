/*
 * Shows a looping audio player with its waveform, either inline or inside a dismissible dialog.
 * The useWaveformPlayer hook owns playback: it takes the path and the look, and hands back the ref
 * of the waveform box, the state, the position text and the toggle. The component only draws from
 * these, and fades the waveform box in on its own. An empty path still runs the hooks but draws
 * just an empty marker element.
 */
import { play, stop } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { WaveformStyle } from '../../platform/audio';
import { Icon } from '../Icon';
import { overlays } from '../overlay/overlay_store';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { useWaveformPlayer, WHITE_54 } from './waveform_player';
import '../views.css';

export { positionText } from './waveform_player';

/**
 * Width is the one part that varies. The height of 70 must match the height of the waveform box
 * below, which is sized separately.
 */
function waveformStyle(width: number): WaveformStyle {
  return {
    width,
    height: 70,
    playedColor: Palette.white,
    unplayedColor: WHITE_54,
    barWidth: 3,
    barGap: 6,
    seekLineColor: Palette.white,
    seekLineWidth: 2,
    background: Palette.black,
  };
}

/**
 * Plays one audio file on the phone, looping, with its waveform (drag to seek), a
 * play/stop button and the position. Playback ends when the view goes.
 */
export function AudioPlayerDialog({ path }: { path: string }) {
  // Starts false so that the first paint has opacity 0. The change to 1 one frame later is what
  // gives the CSS transition something to animate.
  const [shown, setShown] = useState(false);
  // Half the window, rounded to whole pixels: 375 gives 188. It is read at render time, and no
  // resize listener updates it. The 180 serves when there is no window.
  const waveWidth = typeof window === 'undefined' ? 180 : Math.round(window.innerWidth / 2);
  const { waveRef, state, position, toggle } = useWaveformPlayer(path, waveformStyle(waveWidth), { autoStart: true });

  useEffect(() => {
    if (path === '') return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    // Cancelling the frame keeps a view that closes at once from setting state afterwards.
    return () => cancelAnimationFrame(frame);
  }, [path]);

  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render, whatever the path is.
  if (path === '') return <div data-role="audio-player-empty" />;

  // Any state other than 'playing' and 'stopped' keeps the button and shows the play icon;
  // 'stopped' hides the button and the position altogether.
  const playing = state === 'playing';

  return (
    <div
      data-role="audio-player"
      data-state={state}
      style={{
        margin: '8px 12px',
        padding: '6px 0',
        background: Palette.accent,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'flex-start',
      }}
    >
      {state !== 'stopped' && (
        <div
          style={{
            padding: `0 ${w(8)}px ${w(12)}px ${w(8)}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            alignSelf: 'stretch',
          }}
        >
          <button
            type="button"
            className="fw-button-reset"
            data-role="audio-toggle"
            aria-label={playing ? 'stop' : 'play'}
            aria-pressed={playing}
            onClick={() => void toggle()}
            style={{ padding: w(8), lineHeight: 0 }}
          >
            <Icon icon={playing ? stop : play} size={w(30)} color={Palette.white} />
          </button>
          <div data-role="audio-position" style={{ color: Palette.white, fontSize: sp(14), fontWeight: 500 }}>
            {position}
          </div>
        </div>
      )}
      <div
        ref={waveRef}
        data-role="audio-waveform"
        style={{
          width: waveWidth,
          height: 70,
          background: Palette.black,
          flex: 'none',
          overflow: 'visible',
          opacity: shown ? 1 : 0,
          transition: 'opacity 500ms ease-in',
        }}
      />
      <div style={{ width: 10, flex: 'none' }} />
    </div>
  );
}

/** The player in a centred dialog that a tap beside it closes, which ends playback. */
export async function showAudioPlayerDialog(path: string): Promise<void> {
  // Resolves when the overlay closes. Closing unmounts the player, and that is what ends the
  // sound.
  await overlays.open<void>(() => <AudioPlayerDialog path={path} />, { barrierDismissible: true });
}
