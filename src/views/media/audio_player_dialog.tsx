/*
 * Plays one audio file through a player taken from the platform's audio layer and draws its
 * controls around a waveform. An effect creates one player for each path and waveform width,
 * subscribes to it, attaches the waveform, then prepares and starts playback. State and position
 * flow back from the player's events into React state, and the button reaches the same player
 * through a ref. The effect's cleanup unsubscribes and disposes the player, so closing the dialog
 * is enough to end playback.
 */
import { play, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../app/log';
import { audioPlayers, type AudioPlayerState, type AudioWaveformPlayer, type WaveformStyle } from '../../platform/audio';
import { Icon } from '../icon';
import { overlays } from '../overlay/overlay_store';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import '../views.css';

/** A playing position as minutes and seconds, two digits each: 65 000 ms reads "01:05". */
export function positionText(ms: number): string {
  // Negative positions count as zero, and part seconds are dropped: 1 999 ms reads "00:01".
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  // Minutes do not roll over into hours, so 3 600 000 ms reads "60:00".
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  return `${m <= 9 ? '0' : ''}${m}:${r <= 9 ? '0' : ''}${r}`;
}

const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Plays one audio file on the phone, looping, with its waveform (drag to seek), a
 * play/stop button and the position. Playback ends when the view goes.
 */
export function AudioPlayerDialog({ path }: { path: string }) {
  const waveRef = useRef<HTMLDivElement | null>(null);
  const playerRef = useRef<AudioWaveformPlayer | undefined>(undefined);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [position, setPosition] = useState('00:00');
  const [shown, setShown] = useState(false);
  // Half the window's width, or 180 where there is no window. The width is an effect dependency,
  // so a render that sees a new one disposes the player and starts another.
  const waveWidth = typeof window === 'undefined' ? 180 : Math.round(window.innerWidth / 2);

  useEffect(() => {
    // An empty path creates no player, so there is nothing to clean up either.
    if (path === '') return undefined;
    const player = audioPlayers.get().create();
    playerRef.current = player;
    // Both subscriptions are made before prepare and start, so events raised by those calls reach
    // the view.
    const offState = player.onStateChanged((next) => setState(next));
    const offPosition = player.onPosition((ms) => setPosition(positionText(ms)));
    if (waveRef.current) player.attachWaveform(waveRef.current, waveformStyle(waveWidth));
    // An effect may not return a promise, so the sequence runs in its own async function. A
    // failure in any step ends in the log instead of as an unhandled rejection.
    void (async () => {
      await player.prepare(path);
      await player.start();
      player.setFinishMode('loop');
    })().catch((e: unknown) => debugLog(`音频播放: 无法播放 ${errorText(e)}`));
    // The first paint has opacity 0; changing it a frame later gives the CSS transition a starting
    // value to fade from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      offState();
      offPosition();
      player.dispose();
      // Clears the ref only while it still holds this effect's player, so a newer one is never
      // dropped.
      if (playerRef.current === player) playerRef.current = undefined;
    };
  }, [path, waveWidth]);

  // This return must stay below the hooks, because React needs them called in the same order on
  // each render.
  if (path === '') return <div data-role="audio-player-empty" />;

  const playing = state === 'playing';
  const toggle = async () => {
    const player = playerRef.current;
    if (!player) return;
    try {
      // Asks the player itself rather than the rendered state, which can lag behind by a render.
      if (player.state === 'playing') await player.pause();
      else await player.start();
      player.setFinishMode('loop');
    } catch (e) {
      debugLog(`音频播放: 切换失败 ${errorText(e)}`);
    }
  };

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
  await overlays.open<void>(() => <AudioPlayerDialog path={path} />, { barrierDismissible: true });
}
