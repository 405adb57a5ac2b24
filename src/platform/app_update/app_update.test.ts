import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { APP_PACKAGE_LENGTH, APP_PACKAGE_PATH } from '../../../tools/stand-in/routes/app_package.mjs';
import { SimulatedAppFiles } from '../files/simulated';
import { packageProblem } from './package_check';
import type { AppUpdateEvent } from './types';
import { SimulatedAppUpdater } from './simulated';

describe('the package check', () => {
  const KB = 1024;
  // The columns are bytes received, Content-Length, Size and whether the package passes. In the
  // rounded case 307900 bytes are about 300.7 KB, within one unit of 301; one byte off fails
  // because 307201 matches 307200 neither exactly nor as kilobytes or megabytes.
  it.each([
    ['all announced bytes, no Size', 300 * KB, 300 * KB, 0, true],
    ['no Content-Length, no Size', 300 * KB, undefined, undefined, true],
    ['cut short of its Content-Length', 150 * KB, 300 * KB, 0, false],
    ['Size in bytes, equal', 307200, 307200, 307200, true],
    ['Size in bytes, one byte off', 307201, undefined, 307200, false],
    ['Size in kilobytes', 307200, 307200, 300, true],
    ['Size in kilobytes, rounded', 307200 + 700, undefined, 301, true],
    ['Size in megabytes', 3 * KB * KB + 5, undefined, 3, true],
    ['Size far from every reading', 307200, 307200, 500000, false],
  ])('%s', (_name, received, announced, size, passes) => {
    expect(packageProblem(received, announced, size) === undefined).toBe(passes);
  });
});

/** Resolves with the events of one download, up to its done, cancel or error. */
function runOnce(updater: SimulatedAppUpdater, url: string, size?: number, whileRunning?: (e: AppUpdateEvent) => void) {
  return new Promise<AppUpdateEvent[]>((resolve, reject) => {
    const events: AppUpdateEvent[] = [];
    // Subscribes before starting, so the first event cannot be missed.
    const stop = updater.onEvent((e) => {
      events.push(e);
      whileRunning?.(e);
      if (e.type === 'done' || e.type === 'cancel' || e.type === 'error') {
        // Unsubscribes at the end event, so a later download on the same updater adds nothing to
        // this list.
        stop();
        resolve(events);
      }
    });
    // A refused start brings no events of its own, so the promise rejects instead of waiting.
    void updater.start({ url, fileName: 'plumeline.apk', size }).then((started) => started || reject(new Error('not started')));
  });
}

describe('the simulated updater against the stand-in package', () => {
  let standIn: StandIn;
  let files: SimulatedAppFiles;
  let updater: SimulatedAppUpdater;
  const url = () => `${standIn.url}${APP_PACKAGE_PATH}`;
  const apk = '/app/temporary/plumeline.apk';

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.reset();
    files = new SimulatedAppFiles();
    updater = new SimulatedAppUpdater(() => files);
  });

  it('downloads the whole package into the cache, reports its bytes and installs it', async () => {
    // Passes Size in kilobytes, one of the units the check accepts.
    const events = await runOnce(updater, url(), APP_PACKAGE_LENGTH / 1024);
    expect(events[0]).toEqual({ type: 'start', progress: 0 });
    const last = events.filter((e) => e.type === 'downloading').at(-1);
    expect(last).toEqual({ type: 'downloading', progress: APP_PACKAGE_LENGTH, max: APP_PACKAGE_LENGTH });
    expect(events.at(-1)).toEqual({ type: 'done', apk });
    expect(updater.installed).toEqual([{ path: apk, bytes: APP_PACKAGE_LENGTH }]);
  });

  it.each([
    ['cut short of its Content-Length', { appPackage: 'short' }, undefined],
    ['refused by the server', { appPackage: 'fail' }, undefined],
    ['whose size disagrees with Size', {}, 500_000],
  ])('a package %s never reaches the installer and leaves no file', async (_name, data, size) => {
    Object.assign(standIn.state.data, data);
    const events = await runOnce(updater, url(), size);
    expect(events.at(-1)?.type).toBe('error');
    expect(updater.installed).toEqual([]);
    // The updater deletes the file before it sends its last event, so the file is already gone
    // here.
    expect(await files.exists(apk)).toBe(false);
  });

  it('a cancelled download reports cancel, and the next one runs again', async () => {
    // Cancels from inside the first downloading event, which reports 0 bytes before the body is
    // read.
    const first = await runOnce(updater, url(), undefined, (e) => e.type === 'downloading' && updater.cancel());
    expect(first.at(-1)?.type).toBe('cancel');
    expect(updater.installed).toEqual([]);
    const second = await runOnce(updater, url());
    expect(second.at(-1)?.type).toBe('done');
    expect(standIn.state.data.packageDownloads).toBe(2);
  });

  it('refuses a second start while one runs', async () => {
    // The updater marks itself as running before anything is awaited, so the second start is
    // refused even though the first was not awaited.
    const done = runOnce(updater, url());
    expect(await updater.start({ url: url(), fileName: 'plumeline.apk' })).toBe(false);
    await done;
    expect(standIn.state.data.packageDownloads).toBe(1);
  });
});
