import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/log';
import { audioPlayers, type AudioPlayerState, type AudioWaveformPlayer, type WaveformStyle } from '../../platform/audio';

/** A playing position as minutes and seconds, two digits each: 65 000 ms reads "01:05". */
export function positionText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  return `${m <= 9 ? '0' : ''}${m}:${r <= 9 ? '0' : ''}${r}`;
}

export const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface WaveformPlayerView {
  /** Where the waveform is drawn. */
  waveRef: React.RefObject<HTMLDivElement | null>;
  state: AudioPlayerState;
  position: string;
  /** Pauses while playing, else starts; playback then loops at the end. */
  toggle(): Promise<void>;
}

/**
 * One player for a view's lifetime: made and prepared for the path when the view appears
 * (and started at once when asked), both its streams followed, and all of it let go when
 * the view goes. An empty path makes no player.
 */
export function useWaveformPlayer(path: string, style: WaveformStyle, options: { autoStart: boolean }): WaveformPlayerView {
  const waveRef = useRef<HTMLDivElement | null>(null);
  const playerRef = useRef<AudioWaveformPlayer | undefined>(undefined);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [position, setPosition] = useState('00:00');
  const styleRef = useRef(style);
  styleRef.current = style;
  const { autoStart } = options;

  useEffect(() => {
    if (path === '') return undefined;
    const player = audioPlayers.get().create();
    playerRef.current = player;
    const offState = player.onStateChanged((next) => setState(next));
    const offPosition = player.onPosition((ms) => setPosition(positionText(ms)));
    if (waveRef.current) player.attachWaveform(waveRef.current, styleRef.current);
    void (async () => {
      await player.prepare(path);
      if (!autoStart) return;
      await player.start();
      player.setFinishMode('loop');
    })().catch((e: unknown) => debugLog(`音频播放: 无法播放 ${errorText(e)}`));
    return () => {
      offState();
      offPosition();
      player.dispose();
      if (playerRef.current === player) playerRef.current = undefined;
    };
  }, [path, autoStart]);

  const toggle = async () => {
    const player = playerRef.current;
    if (!player) return;
    try {
      if (player.state === 'playing') await player.pause();
      else await player.start();
      player.setFinishMode('loop');
    } catch (e) {
      debugLog(`音频播放: 切换失败 ${errorText(e)}`);
    }
  };

  return { waveRef, state, position, toggle };
}
