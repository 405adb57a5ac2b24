// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioPlayers } from '../../platform/audio';
import { SimulatedAudioPlayers } from '../../platform/audio/simulated';
import { AudioClipPlayerBar } from './AudioClipPlayerBar';
import { positionText } from './waveform_player';

let players: SimulatedAudioPlayers;

// The simulated players must be installed before a test renders, since the bar gets its player
// through audioPlayers. A new set each time keeps last and the players list free of earlier tests.
beforeEach(() => {
  players = new SimulatedAudioPlayers(15 * 60_000);
  audioPlayers.use(players);
});
// Unmounting comes first, so the bar releases its player while the simulated set is still in
// place.
afterEach(() => {
  cleanup();
  audioPlayers.reset();
});

/**
 * These helpers query the document on each call, so they see the current render rather than a
 * stale element.
 */
const bar = () => document.querySelector('[data-role="audio-clip-bar"]') as HTMLElement | null;
const toggle = () => document.querySelector('[data-role="audio-clip-toggle"]') as HTMLElement;
const position = () => document.querySelector('[data-role="audio-clip-position"]')?.textContent;

describe('AudioClipPlayerBar', () => {
  // Part seconds are dropped, not rounded: 61,500 ms is 61 whole seconds, hence 01:01.
  it.each([
    [0, '00:00'],
    [61_500, '01:01'],
    [600_000, '10:00'],
  ])('writes the position %i ms as %s', (ms, text) => {
    expect(positionText(ms)).toBe(text);
  });

  it('is prepared, then plays, pauses and plays again on taps, looping', async () => {
    render(<AudioClipPlayerBar path="/app/temp/audio/clip.wav" />);
    // Preparation is asynchronous, so the test waits for this state before it touches the player.
    await waitFor(() => expect(bar()?.dataset.state).toBe('initialised'));
    const player = players.last!;
    expect(player.path).toBe('/app/temp/audio/clip.wav');
    expect(player.waveformAttached).toBe(true);
    expect(position()).toBe('00:00');

    // The async act lets the promise started by the tap settle before the state is read.
    await act(async () => fireEvent.click(toggle()));
    expect(bar()?.dataset.state).toBe('playing');
    expect(player.finishMode).toBe('loop');
    act(() => player.advance(61_500));
    expect(position()).toBe('01:01');

    await act(async () => fireEvent.click(toggle()));
    expect(bar()?.dataset.state).toBe('paused');
    // While paused, advancing the player must not move the position.
    act(() => player.advance(5_000));
    expect(position()).toBe('01:01');

    await act(async () => fireEvent.click(toggle()));
    expect(bar()?.dataset.state).toBe('playing');
    // Playback resumes where it paused: 61,500 + 1,000 = 62,500 ms, shown as 01:02. A restart from
    // zero would show 00:01.
    act(() => player.advance(1_000));
    expect(position()).toBe('01:02');
  });

  it('closing the view cancels both subscriptions and lets the player go', async () => {
    const { unmount } = render(<AudioClipPlayerBar path="/a.wav" />);
    await waitFor(() => expect(bar()?.dataset.state).toBe('initialised'));
    const player = players.last!;
    expect(player.listenerCount).toBe(2);
    unmount();
    expect(player.listenerCount).toBe(0);
    expect(player.disposed).toBe(true);
  });

  it('an empty path shows an empty box and makes no player', () => {
    render(<AudioClipPlayerBar path="" />);
    expect(bar()).toBeNull();
    expect(document.querySelector('[data-role="audio-clip-empty"]')).not.toBeNull();
    expect(players.players).toHaveLength(0);
  });
});
