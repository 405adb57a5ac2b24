// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileUrls, SimulatedFileUrls } from '../../../platform/image_picker';
import { PhotoItem } from '../../../views/media/photo_item';
import { ImageGalleryPageView } from './ImageGalleryPage';
import { ImageGalleryController } from './image_gallery_controller';
import { SqlJsDatabases } from '../../../platform/database/sqljs';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import type { HttpClient } from '../../../platform/http';
import { MediaCache, setMediaCache } from '../../../storage/media_cache';

/**
 * Files g0 to g4, so a picture's number in its name equals its index from 0.
 */
const five = () => Array.from({ length: 5 }, (_, i) => PhotoItem.ofFile(`/app/temporary/g${i}.jpg`));

/**
 * Does what entering the route would do: `onInit` reads the arguments and sets the position.
 * `args` is passed as a key even when undefined, so the controller does not ask the media
 * navigation for arguments.
 */
function started(args: unknown): ImageGalleryController {
  const controller = new ImageGalleryController({ args, pop: vi.fn() });
  controller.onInit();
  return controller;
}

beforeEach(() => localFileUrls.use(new SimulatedFileUrls()));
afterEach(() => {
  cleanup();
  localFileUrls.reset();
});

const title = () => document.querySelector('[data-role="media-title"]')?.textContent;
/**
 * The cast hides that this is null when the gallery has no pictures.
 */
const pager = () => document.querySelector('[data-role="gallery-pager"]') as HTMLElement;

/**
 * One finger pressed, moved halfway, moved to the end and released. Going from a larger to a
 * smaller x turns to the next picture. The pager keeps the press in refs, so its handlers see the
 * earlier events even without a render between them.
 */
function swipe(fromX: number, toX: number): void {
  const el = pager();
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: fromX, clientY: 300 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 300 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: toX, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: toX, clientY: 300 });
  });
}

function tap(): void {
  const el = pager();
  act(() => {
    // The release is 2 pixels right and 1 down with no move event between, so the pager never
    // marks the press as moved.
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 150, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 152, clientY: 301 });
  });
}

describe('the image gallery page', () => {
  it('opens on the third of five pictures as "3 / 5" and follows swipes', async () => {
    const controller = started({ initialIndex: 2, imageItems: five() });
    render(<ImageGalleryPageView controller={controller} />);
    expect(title()).toBe('3 / 5');
    expect(pager().dataset.index).toBe('2');
    // The neighbouring pages are built too, so the selector picks the one that is not hidden. The
    // image source may appear only after the first render, hence the wait.
    await waitFor(() =>
      expect(document.querySelector('[data-role="gallery-page"][aria-hidden="false"] img')?.getAttribute('src')).toBe(
        'file:///app/temporary/g2.jpg',
      ),
    );

    swipe(300, 100);
    expect(title()).toBe('4 / 5');
    // Two turns back from the fourth picture give the second.
    swipe(100, 300);
    swipe(100, 300);
    expect(title()).toBe('2 / 5');
  });

  it('stays on the last picture when swiped past it, and on the same one after a short drag', () => {
    const controller = started({ initialIndex: 4, imageItems: five() });
    render(<ImageGalleryPageView controller={controller} />);
    // Already at index 4, the last one, so the page has to settle back where it was.
    swipe(300, 100);
    expect(title()).toBe('5 / 5');
    // Ten pixels do not exceed the tap limit, so no page drag begins. The release counts as a tap,
    // which toggles the bar but leaves its title text alone.
    swipe(300, 290);
    expect(title()).toBe('5 / 5');
  });

  it('a tap hides the title bar and another brings it back; a swipe does neither', () => {
    const controller = started({ imageItems: five() });
    render(<ImageGalleryPageView controller={controller} />);
    const bar = () => document.querySelector('[data-role="app-bar-slot"] > div') as HTMLElement;
    tap();
    expect(controller.appBarVisible).toBe(false);
    expect(bar().getAttribute('aria-hidden')).toBe('true');
    // Swiped while the bar is hidden: the page turns, but the bar must not come back with it.
    swipe(300, 100);
    expect(controller.appBarVisible).toBe(false);
    tap();
    expect(controller.appBarVisible).toBe(true);
  });

  it('with no pictures shows the black page with its bar, counting "1 / 0"', () => {
    // The position starts at index 0 plus 1 whatever the list holds, which gives the odd-looking
    // "1 / 0".
    const controller = started({ imageItems: [] });
    render(<ImageGalleryPageView controller={controller} />);
    expect(title()).toBe('1 / 0');
    expect(pager()).toBeNull();
    // Without pictures there is no pager to recognise taps; the empty area has a click handler of
    // its own.
    fireEvent.click(document.querySelector('[data-role="gallery-empty"]')!);
    expect(controller.appBarVisible).toBe(false);
  });

  it('the back arrow closes the page', () => {
    // Built by hand instead of with `started`, because the test needs to hold on to the `pop`
    // mock.
    const pop = vi.fn();
    const controller = new ImageGalleryController({ args: { imageItems: five() }, pop });
    controller.onInit();
    render(<ImageGalleryPageView controller={controller} />);
    fireEvent.click(document.querySelector('[data-role="back"]')!);
    expect(pop).toHaveBeenCalledTimes(1);
    // The bar lies outside the pager, so pressing its arrow must not also count as a tap on the
    // picture.
    expect(controller.appBarVisible).toBe(true);
  });
});

describe('gallery pictures from the service', () => {
  // The cache is set globally, so it is taken away again before other tests run.
  afterEach(() => setMediaCache(undefined));

  it('a second visit to the same picture is served from the cache: its record is found, nothing is downloaded again', async () => {
    const url = 'https://media.example.org/sensor/img_0042.jpg';
    // Four bytes, the size that the cache record must show at the end.
    const download = vi.fn<HttpClient['download']>(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const db = await new SqlJsDatabases().open('media_cache');
    // `postForm` is there to satisfy the client's type; the test makes its assertions on
    // `download`.
    const cache = new MediaCache({ db, files: new SimulatedAppFiles(), http: { postForm: vi.fn(), download }, directory: '/app/temporary/media_cache' });
    setMediaCache(cache);
    const shownSource = () => document.querySelector('[data-role="gallery-page"] img')?.getAttribute('src');

    // Each visit gets a new controller, a new item and a new mount, so what the second one can
    // reuse is the cache created above the loop.
    for (let visit = 1; visit <= 2; visit += 1) {
      render(<ImageGalleryPageView controller={started({ imageItems: [PhotoItem.ofUrl(url)] })} />);
      await waitFor(() => expect(shownSource()).toMatch(/^file:\/\/\/app\/temporary\/media_cache\//));
      // Unmounting removes the first image; otherwise the second wait could be met by the picture
      // left from the first visit.
      cleanup();
    }

    // Both visits showed a file from the cache directory, yet the service was asked once.
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0][0]).toBe(url);
    expect(await cache.lookup(url)).toMatchObject({ url, kind: 'image', size: 4 });
  });
});

describe('ImageGalleryController title', () => {
  // Each row holds the arguments and two titles: the one on opening and the one after turning a
  // page.
  it.each([
    ['the counter without titles', { initialIndex: 1, imageItems: five() }, ['2 / 5', '3 / 5']],
    ['the common title', { imageItems: five(), previewTitle: 'Picture' }, ['Picture', 'Picture']],
    ['own titles, then the common title past them', { imageItems: five(), previewTitle: 'All', previewTitles: ['A'] }, ['A', 'All']],
    ['own titles, then the counter past them', { imageItems: five(), previewTitles: ['A'] }, ['A', '2 / 5']],
    ['start values for arguments that are not a map', 'not a map', ['1 / 0', '2 / 0']],
    ['start values for no arguments', undefined, ['1 / 0', '2 / 0']],
  ])('%s', (_case, args, [first, afterTurn]) => {
    const controller = started(args);
    expect(controller.title).toBe(first);
    // `currentIndex` counts from 1 and `onPageChanged` from 0, so passing the one to the other
    // moves forward by one: from "2 / 5", index 2 becomes "3 / 5". Nothing bounds it, which is why
    // an empty gallery reaches "2 / 0".
    controller.onPageChanged(controller.currentIndex);
    expect(controller.title).toBe(afterTurn);
  });

  it.each([
    [7, 4],
    [-1, 0],
    [1.5, 0],
    ['2', 0],
  ])('an initial index of %j in five pictures starts on %d', (initialIndex, expected) => {
    // 7 is cut to the last index and -1 raised to 0, while 1.5 and the text "2" are not whole
    // numbers and fall back to 0.
    expect(started({ initialIndex, imageItems: five() }).initialIndex).toBe(expected);
  });
});
