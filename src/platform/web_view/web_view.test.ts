// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameWebViews } from './simulated';
import type { WebViewEvents } from './index';

/**
 * Writes every event into one list, so tests can check the order across event kinds as well as
 * their number.
 */
function recorder() {
  const seen: string[] = [];
  const events: WebViewEvents = {
    pageStarted: () => seen.push('started'),
    pageFinished: () => seen.push('finished'),
    resourceError: (d) => seen.push(`error ${d}`),
    closed: () => seen.push('closed'),
  };
  return { seen, events };
}

const frameIn = (box: HTMLElement) => box.querySelector('iframe')!;
/**
 * Tests fire the load event by hand, which lets them decide when a document counts as loaded and
 * how often.
 */
const fireLoad = (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'));

let box: HTMLElement;
beforeEach(() => {
  box = document.createElement('div');
  document.body.appendChild(box);
});
// Removing the box drops any frame a test left in it, and unstubbing brings back the real `fetch`.
afterEach(() => {
  box.remove();
  vi.unstubAllGlobals();
});

describe('the browser build\'s web view', () => {
  it('shows the document in a sandboxed frame that cannot reach the app', () => {
    const { events } = recorder();
    const surface = new FrameWebViews().create(events);
    surface.attach(box);
    surface.load('https://docs.example.org/a.html');
    const frame = frameIn(box);
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Scripts together with the app's origin would let the document lift the sandbox.
    expect(sandbox).not.toContain('allow-same-origin');
    // This permission would let the document navigate the whole app away.
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.src).toBe('https://docs.example.org/a.html');
  });

  it('reports start and finish; a link followed inside can be gone back from', async () => {
    const { seen, events } = recorder();
    const surface = new FrameWebViews().create(events);
    surface.load('https://docs.example.org/a.html');
    // Loaded before the page attached its element: the frame goes in on attach.
    surface.attach(box);
    const frame = frameIn(box);
    fireLoad(frame);
    expect(seen).toEqual(['started', 'finished']);
    expect(await surface.canGoBack()).toBe(false);

    // The first load on a frame is the document itself; a second one on the same frame counts as a
    // followed link, so the depth goes from 0 to 1.
    fireLoad(frame);
    expect(seen.slice(2)).toEqual(['started', 'finished']);
    expect(await surface.canGoBack()).toBe(true);

    // The history step is replaced by a stub, and the load it would cause is fired by hand.
    // `goBack` has marked that load as a step back, so it lowers the depth from 1 to 0 rather than
    // raising it to 2.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await surface.goBack();
    fireLoad(frame);
    expect(back).toHaveBeenCalledTimes(1);
    expect(await surface.canGoBack()).toBe(false);
  });

  it('a new load replaces the frame, and a disposed one reports nothing more', () => {
    const { seen, events } = recorder();
    const surface = new FrameWebViews().create(events);
    surface.attach(box);
    surface.load('https://docs.example.org/a.html');
    const first = frameIn(box);
    // The same address again still builds a new frame and takes the old one out.
    surface.load('https://docs.example.org/a.html');
    expect(box.querySelectorAll('iframe')).toHaveLength(1);
    // The first frame's listener holds generation 1 while the surface is at 2, so its late load is
    // dropped. The two entries are the starts of the two `load` calls, with no finish.
    fireLoad(first);
    expect(seen).toEqual(['started', 'started']);
    const second = frameIn(box);
    surface.dispose();
    // Disposing raises the generation and sets the flag, so even the newest frame's load reports
    // nothing.
    fireLoad(second);
    expect(box.querySelector('iframe')).toBeNull();
    expect(seen).toEqual(['started', 'started']);
  });

  // Each row gives the test name, the stubbed response, the expected title and the expected
  // errors. The spaces around the first title check that it is trimmed.
  it.each([
    ['a document of the app\'s own site gives its title', { ok: true, status: 200, text: '<html><head><title> Privacy Policy </title></head></html>' }, 'Privacy Policy', []],
    ['a missing one is an error', { ok: false, status: 404, text: 'not found' }, '', ['error HTTP 404']],
  ])('%s', async (_name, response, title, errors) => {
    // Carries only the three members the surface reads from a response.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: response.ok, status: response.status, text: async () => response.text })));
    const { seen, events } = recorder();
    const surface = new FrameWebViews().create(events);
    // Resolving against the document's base makes the address same-origin, which is the condition
    // for fetching it.
    surface.load(new URL('/standin/docs/static/en/privacy_policy.html', document.baseURI).href);
    // The title promise settles only after the fetch has been handled, so awaiting it also
    // guarantees that an error has been recorded before the next line looks.
    expect(await surface.documentTitle()).toBe(title);
    expect(seen.filter((s) => s.startsWith('error'))).toEqual(errors);
  });

  it('documents of other sites are not fetched and show no title', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const surface = new FrameWebViews().create(recorder().events);
    // This origin differs from the test document's, so the title is set to the empty text at once
    // and no request is made.
    surface.load('https://docs.example.org/a.html');
    expect(await surface.documentTitle()).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });
});
