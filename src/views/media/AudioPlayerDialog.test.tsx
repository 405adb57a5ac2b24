// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioPlayers } from '../../platform/audio';
import { SimulatedAudioPlayers } from '../../platform/audio/simulated';
import { setConsoleLogging } from '../../core/log';
import { AudioPlayerDialog, positionText } from './AudioPlayerDialog';

let players: SimulatedAudioPlayers;

// Each test gets its own set of simulated players whose recordings last 70,000 ms, so `last` and
// `players` never carry over from an earlier test.
beforeEach(() => {
  players = new SimulatedAudioPlayers(70_000);
  audioPlayers.use(players);
});
// Unmounting comes first so that the dialog's teardown still runs against the simulated players;
// only then is the registration undone.
afterEach(() => {
  cleanup();
  audioPlayers.reset();
});

const root = () => document.querySelector('[data-role="audio-player"]') as HTMLElement;
/**
 * Finds the position by its two-digit shape. getByText throws when nothing or more than one
 * element matches, so this also proves that exactly one position is shown.
 */
const position = () => screen.getByText(/^\d\d:\d\d$/).textContent;

describe('AudioPlayerDialog', () => {
  it('starts at once, shows 65 s as 01:05 and loops from the start at the end', async () => {
    render(<AudioPlayerDialog path="/app/documents/audio/rec.wav" />);
    // Preparing the file is asynchronous, so the player is read only after the state has reached
    // 'playing'.
    await waitFor(() => expect(root().dataset.state).toBe('playing'));
    const player = players.last!;
    expect(player.path).toBe('/app/documents/audio/rec.wav');
    expect(player.finishMode).toBe('loop');
    expect(position()).toBe('00:00');

    act(() => player.advance(65_000));
    expect(position()).toBe('01:05');

    // 65,000 + 6,000 = 71,000 ms, which is 1,000 ms past the end: one loop, then 00:01.
    act(() => player.advance(6_000));
    expect(player.loops).toBe(1);
    expect(root().dataset.state).toBe('playing');
    expect(position()).toBe('00:01');
  });

  it('pausing and resuming keeps the position and the loop', async () => {
    render(<AudioPlayerDialog path="/a.wav" />);
    await waitFor(() => expect(root().dataset.state).toBe('playing'));
    const player = players.last!;
    act(() => player.advance(12_400));
    const toggle = () => document.querySelector('[data-role="audio-toggle"]') as HTMLElement;

    // The async act lets the promise started by the tap settle before the state is read.
    await act(async () => fireEvent.click(toggle()));
    expect(root().dataset.state).toBe('paused');
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    expect(position()).toBe('00:12');

    await act(async () => fireEvent.click(toggle()));
    expect(root().dataset.state).toBe('playing');
    expect(player.finishMode).toBe('loop');
    // 12,400 + 1,000 = 13,400 ms reads 00:13; a restart on resume would read 00:01 instead.
    act(() => player.advance(1_000));
    expect(position()).toBe('00:13');
  });

  it('closing the view stops playback and lets the player go', async () => {
    const { unmount } = render(<AudioPlayerDialog path="/a.wav" />);
    await waitFor(() => expect(root().dataset.state).toBe('playing'));
    // Taken before unmounting, because the test inspects this same object after the view has gone.
    const player = players.last!;
    unmount();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
  });

  it('an empty path shows nothing and plays nothing', () => {
    render(<AudioPlayerDialog path="" />);
    expect(root()).toBeNull();
    expect(players.players).toHaveLength(0);
  });

  it('a file that cannot be prepared leaves the waveform area without button or position', async () => {
    setConsoleLogging(false);
    players.failPrepare = true;
    render(<AudioPlayerDialog path="/broken.wav" />);
    // 'playing' is never reached here, so an empty async act lets the rejected preparation settle
    // instead of waiting for a state.
    await act(async () => {});
    expect(root().dataset.state).toBe('stopped');
    expect(document.querySelector('[data-role="audio-toggle"]')).toBeNull();
    expect(document.querySelector('[data-role="audio-waveform"]')).not.toBeNull();
    setConsoleLogging(true);
  });
});

describe('positionText', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms stays at 00:59. Minutes do not roll over
  // into hours: 3,600,000 ms reads 60:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [605_000, '10:05'],
    [3_600_000, '60:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(positionText(ms)).toBe(text);
  });
});
