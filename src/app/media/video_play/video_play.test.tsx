// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedVideoPlayers } from '../../../platform/video/simulated';
import type { OpenedMedia } from '../../../views/media/media_source';
import { VideoPlayPageView } from './VideoPlayPage';
import { VideoPlayController } from './video_play_controller';

const VIDEO = 'https://media.example.org/video/v_0007.mp4';
const ARGS = { videoUrl: VIDEO, videoTitle: '2024-05-01 08:30:00' };

function setup(mode: 'succeed' | 'fail' | 'manual', open?: (url: string) => Promise<OpenedMedia | undefined>) {
  const players = new SimulatedVideoPlayers(mode);
  const released = vi.fn();
  const opened: string[] = [];
  const controller = new VideoPlayController({
    args: ARGS,
    pop: vi.fn(),
    players: () => players,
    open:
      open ??
      (async (url) => {
        opened.push(url);
        return { url: `file:///cache/${opened.length}.mp4`, release: released };
      }),
  });
  return { controller, players, released, opened };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the load that `onInit` starts
 * without waiting has time to reach its next state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  cleanup();
  setConsoleLogging(true);
});

describe('VideoPlayController', () => {
  it('reads its arguments, prepares the cached file and starts playing once the page is shown', async () => {
    const { controller, players, opened } = setup('succeed');
    controller.onInit();
    await settle();
    expect(controller.videoTitle).toBe('2024-05-01 08:30:00');
    expect(opened).toEqual([VIDEO]);
    expect(players.last?.source).toBe('file:///cache/1.mp4');
    // The load is over but `onReady` has not run, so the controller has only noted that playback
    // is wanted; the start follows from `onReady` below.
    expect(controller.status).toBe('successHasContent');
    // Ready before the first frame: it waits for the page to be shown.
    expect(players.last?.playing).toBe(false);
    await controller.onReady();
    expect(players.last?.playing).toBe(true);
  });

  it('a video that cannot be prepared shows the error state; retry prepares it afresh', async () => {
    setConsoleLogging(false);
    // Here the page is ready before the load ends, so after the retry playback starts from the
    // load itself and not from `onReady`.
    const { controller, players, released } = setup('fail');
    controller.onInit();
    await controller.onReady();
    await settle();
    expect(controller.status).toBe('fail');

    players.mode = 'succeed';
    await controller.load();
    expect(controller.status).toBe('successHasContent');
    expect(players.players).toHaveLength(2);
    expect(players.players[0].disposed).toBe(true);
    // The retry lets the first file go before it opens another. The count stays at one because the
    // second file is still in use.
    expect(released).toHaveBeenCalledTimes(1);
    expect(players.last?.playing).toBe(true);
  });

  it.each([
    ['no address', { videoUrl: '' }],
    ['arguments that are not a map', 'not a map'],
  ])('fails for %s', async (_case, args) => {
    setConsoleLogging(false);
    const players = new SimulatedVideoPlayers('succeed');
    const controller = new VideoPlayController({ args, pop: vi.fn(), players: () => players, open: async () => undefined });
    controller.onInit();
    await vi.waitFor(() => expect(controller.status).toBe('fail'));
    // The missing media is noticed before a player is asked for, so a failed address leaves no
    // player behind to dispose.
    expect(players.players).toHaveLength(0);
  });

  it('leaving while the video loads closes without starting playback and lets the player go', async () => {
    const { controller, players, released } = setup('manual');
    // The spy has to be in place before `onInit`, which calls `initPlayer` without returning its
    // promise; the recorded result is the one way to await that load here.
    const loading = vi.spyOn(controller as unknown as { initPlayer(): Promise<void> }, 'initPlayer');
    controller.onInit();
    await controller.onReady();
    await settle();
    const player = players.last!;
    controller.onDelete();
    expect(player.disposed).toBe(true);
    player.succeed();
    // The load has seen its player ready and ended: a start that should not come would have come.
    await loading.mock.results[0].value;
    expect(player.plays).toBe(0);
    // Closing releases the file and forgets it, so the load that resumes afterwards does not
    // release it a second time.
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('leaving while the file is still downloading drops it when it arrives', async () => {
    // `arrive` is set as soon as `onInit` runs, because the load calls `open` before its first
    // wait and a promise runs its executor at once.
    let arrive!: (media: OpenedMedia) => void;
    const { controller, players } = setup('succeed', () => new Promise((resolve) => (arrive = resolve)));
    controller.onInit();
    controller.onDelete();
    const release = vi.fn();
    arrive({ url: 'file:///late.mp4', release });
    await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1));
    expect(players.players).toHaveLength(0);
  });
});

describe('the video page', () => {
  it('a tap beside the player hides the title bar without touching playback; another brings it back', async () => {
    const { controller, players } = setup('succeed');
    controller.onInit();
    await controller.onReady();
    await settle();
    render(<VideoPlayPageView controller={controller} />);
    expect(screen.getByText('2024-05-01 08:30:00')).toBeTruthy();
    const page = document.querySelector('[data-page="video-play"]') as HTMLElement;

    // The click lands on the page element itself, outside any video, button or link, so the tap
    // handler toggles the bar.
    fireEvent.click(page);
    expect(controller.appBarVisible).toBe(false);
    expect(players.last?.playing).toBe(true);
    fireEvent.click(page);
    expect(controller.appBarVisible).toBe(true);
  });

  it('shows the retry of the error state, which does not toggle the bar', async () => {
    setConsoleLogging(false);
    const { controller, players } = setup('fail');
    controller.onInit();
    await controller.onReady();
    await settle();
    render(<VideoPlayPageView controller={controller} />);
    players.mode = 'succeed';
    // The click on this button bubbles up to the page's tap handler, which ignores targets inside
    // a button; that is why the bar is still visible below.
    const retry = document.querySelector('[data-state="fail"]:not([hidden]) button') as HTMLElement;
    fireEvent.click(retry);
    await settle();
    expect(controller.appBarVisible).toBe(true);
    expect(controller.status).toBe('successHasContent');
  });
});
