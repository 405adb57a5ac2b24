/*
 * Shows a playback bar for one audio file. The waveform hook owns the player and returns its
 * state, the position text and the toggle, while the component maps these to a button, a label and
 * the box the waveform is drawn in. The only state kept here is the flag that fades the waveform
 * in.
 */
import { pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { WaveformStyle } from '../../platform/audio';
import { Icon } from '../Icon';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { useWaveformPlayer, WHITE_54 } from './waveform_player';
import '../views.css';

/** The bar's waveform: thin round-capped waves on the blue bar, white once played. */
export function clipWaveformStyle(width: number): WaveformStyle {
  // The height of 40 is unscaled and matches the waveform box below; change both together.
  return {
    width,
    height: 40,
    playedColor: Palette.white,
    unplayedColor: WHITE_54,
    barWidth: 2,
    barGap: 3,
    seekLineColor: Palette.white,
    seekLineWidth: 1,
    background: 'transparent',
  };
}

const WAVE_CURVE = 'cubic-bezier(0.42, 0, 1, 1)';

/**
 * A small bar that plays one audio file stored on the phone: play and pause, the position
 * and the file's waveform. It is prepared when it appears and starts on the first tap;
 * playback ends when the bar goes.
 */
export function AudioClipPlayerBar({ path }: { path: string }) {
  // Half the window, rounded: 375 gives 188. It is read during render with no resize listener, so
  // a new window size counts only from the next render.
  const waveWidth = typeof window === 'undefined' ? 180 : Math.round(window.innerWidth / 2);
  const { waveRef, state, position, toggle } = useWaveformPlayer(path, clipWaveformStyle(waveWidth), { autoStart: false });
  const [shown, setShown] = useState(false);
  // The box is first drawn at opacity 0 and switched to 1 in an animation frame, which gives the
  // CSS transition a start value to fade from. The cleanup cancels a frame still pending when the
  // path changes or the bar goes.
  useEffect(() => {
    if (path === '') return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [path]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, with or without a path.
  if (path === '') return <div data-role="audio-clip-empty" style={{ width: 0, height: 0 }} />;

  const playing = state === 'playing';
  // In the stopped state the button and position disappear, but the waveform box stays mounted and
  // keeps its ref.
  return (
    <div
      data-role="audio-clip-bar"
      data-state={state}
      style={{ display: 'inline-flex', alignItems: 'center', background: Palette.accent, borderRadius: w(8), padding: `${w(4)}px ${w(6)}px` }}
    >
      {state !== 'stopped' && (
        <>
          <button
            type="button"
            className="fw-button-reset"
            data-role="audio-clip-toggle"
            aria-label={playing ? 'pause' : 'play'}
            aria-pressed={playing}
            onClick={() => void toggle()}
            style={{ width: w(32), height: w(32), borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon icon={playing ? pause : play} size={w(22)} color={Palette.white} />
          </button>
          <span data-role="audio-clip-position" style={{ color: Palette.white, fontSize: sp(13), fontWeight: 500, margin: `0 ${w(6)}px` }}>
            {position}
          </span>
        </>
      )}
      <div
        ref={waveRef}
        data-role="audio-clip-waveform"
        style={{ width: waveWidth, height: 40, flex: 'none', opacity: shown ? 1 : 0, transition: `opacity 500ms ${WAVE_CURVE}` }}
      />
      <div style={{ width: w(6), flex: 'none' }} />
    </div>
  );
}
