/*
 * Tests the picture and clip controllers with fake repositories, along with the helpers that build
 * durations and thumbnail addresses. Each test starts from a navigator resting on the sensor data
 * page and a log service that only collects texts. A controller is opened through the shared test
 * support, given a query and left to settle, and then a row is tapped. The effects are read from
 * the navigator's top route and from `logged`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocator, setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { Navigator } from '../../../app/navigation/navigator';
import { setAppNavigator } from '../../../app/navigation/app_navigator';
import { UserLogServiceKey } from '../../../app/user_log';
import { SensorImage, SensorVideo } from '../../../models/sensor';
import type { PhotoItem } from '../../../views/media/photo_item';
import { openList, sensorTestLocator, success } from '../test_support';
import { durationText, SensorImageController, sensorImageThumbnailUrl, SensorVideoController, sensorVideoSnapshotUrl } from './sensor_media_controllers';

setConsoleLogging(false);

let nav: Navigator;
/**
 * The fake log service closes over this array, so it is emptied in place between tests rather than
 * replaced.
 */
const logged: string[] = [];

// The pushed '/sensor-data' route gives the tests a known top: if a tap opens nothing, that name
// is still there. The fake `record` drops its first two arguments and keeps the text.
beforeEach(() => {
  nav = new Navigator(() => ({ close: () => {} }));
  nav.push('/sensor-data');
  setAppNavigator(nav);
  logged.length = 0;
  appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void logged.push(text) } as never);
});
// The navigator and the locator are shared by the whole module, so they are cleared here to keep
// one test's registrations out of the next.
afterEach(() => {
  setFrameScheduler();
  setAppNavigator(undefined);
  appLocator.reset();
});

/**
 * `setQuery` starts the refresh without returning its promise, so there is nothing to await. A
 * zero timeout runs after the pending promise callbacks, by which time the fake's immediate reply
 * has reached `items`.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives back a controller whose first page is already loaded with `rows`, and the fake repository
 * so that a test can check the request.
 */
async function openImages(rows: SensorImage[]) {
  const env = await sensorTestLocator();
  const repo = { fetchImagePage: vi.fn(async () => success(rows)) };
  const c = openList(env.locator, env.frames, SensorImageController, () => new SensorImageController(), { name: 'SensorImageRepository', value: repo });
  c.setQuery('860', '2024-05-08', '2024-05-10');
  await settle();
  return { c, repo };
}

describe('pictures', () => {
  // The second row has neither address nor time. It stays in the gallery with an empty address and
  // the title 'Image', so the indexes of the rows after it still match the list.
  const five = [
    new SensorImage({ time: 'p0', url: 'http://127.0.0.1/a.png' }),
    new SensorImage({ url: '' }),
    new SensorImage({ time: 'p2', url: 'http://127.0.0.1/c.png' }),
    new SensorImage({ time: 'p3', url: 'http://127.0.0.1/d.png' }),
    new SensorImage({ time: 'p4', url: 'http://127.0.0.1/e.png' }),
  ];

  it('the third of five opens the gallery at index 2 with five addresses and titles', async () => {
    const { c, repo } = await openImages(five);
    expect(repo.fetchImagePage).toHaveBeenCalledWith('860', '2024-05-08', '2024-05-10', 1);
    // The row is taken from the controller's own list because `openGallery` looks it up with
    // `indexOf`.
    c.openGallery(c.items[2]);
    expect(nav.top?.name).toBe('/image-gallery');
    const args = nav.top?.args as { initialIndex: number; imageItems: PhotoItem[]; previewTitles: string[] };
    expect(args.initialIndex).toBe(2);
    expect(args.imageItems.map((p) => p.url)).toEqual(['http://127.0.0.1/a.png', '', 'http://127.0.0.1/c.png', 'http://127.0.0.1/d.png', 'http://127.0.0.1/e.png']);
    expect(args.previewTitles).toEqual(['p0', 'Image', 'p2', 'p3', 'p4']);
    expect(logged).toEqual(['查看传感器图片 860-http://127.0.0.1/c.png']);
  });

  it('a picture without address opens nothing and logs nothing', async () => {
    const { c } = await openImages(five);
    c.openGallery(c.items[1]);
    expect(nav.top?.name).toBe('/sensor-data');
    expect(logged).toEqual([]);
  });
});

describe('clips', () => {
  it('a tap plays the clip under its time; an empty address plays nothing', async () => {
    const env = await sensorTestLocator();
    const rows = [new SensorVideo({ url: 'http://127.0.0.1/v.mp4' }), new SensorVideo({ url: '' })];
    const repo = { fetchVideoPage: vi.fn(async () => success(rows)) };
    const c = openList(env.locator, env.frames, SensorVideoController, () => new SensorVideoController(), { name: 'SensorVideoRepository', value: repo });
    c.setQuery('860', 'a', 'b');
    await settle();
    // The clip without address is tapped first, so the empty log proves that this tap did nothing;
    // the single entry checked at the end then belongs to the second tap.
    c.playVideo(c.items[1]);
    expect(logged).toEqual([]);
    c.playVideo(c.items[0]);
    expect(nav.top?.name).toBe('/video-play');
    // The row has no time, so the title falls back to the translated word.
    expect(nav.top?.args).toEqual({ videoUrl: 'http://127.0.0.1/v.mp4', videoTitle: 'Video' });
    expect(logged).toEqual(['播放传感器视频 860-http://127.0.0.1/v.mp4']);
  });

  // 1 is the smallest length that is shown. 0 fails the lower bound, NaN fails the finite check,
  // and null and undefined fail the type check.
  it.each([
    [75, '75S'],
    [1, '1S'],
    [undefined, '- -'],
    [null, '- -'],
    [0, '- -'],
    [Number.NaN, '- -'],
  ])('a duration of %s shows %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('thumbnail addresses', () => {
    expect(sensorImageThumbnailUrl('http://h/a.jpg')).toBe('http://h/a.jpg?x-oss-process=image/resize,m_fill,h_100,w_100');
    expect(sensorVideoSnapshotUrl('http://h/v.mp4')).toBe('http://h/v.mp4?x-oss-process=video/snapshot,t_3000,f_jpg,h_100,w_160,m_fast');
    // A missing address still yields the bare query, which is why callers have to test the address
    // itself.
    expect(sensorImageThumbnailUrl(undefined)).toBe('?x-oss-process=image/resize,m_fill,h_100,w_100');
  });
});
