// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../locator';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { SimulatedCamera } from '../../../platform/camera/simulated';
import { appFiles } from '../../../platform/files';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import { CameraPage } from './CameraPage';
import { CameraController } from './camera_controller';

/**
 * The directory handed to the controller in the save rule test; it equals the prefix that
 * `PHOTO_NAME` demands.
 */
const TEMP = '/app/temporary';
/**
 * A lower-case version 4 UUID under the temporary directory: the third group must start with 4 and
 * the fourth with 8, 9, a or b.
 */
const PHOTO_NAME = /^\/app\/temporary\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/**
 * Rebuilt before each test. The factories below read these variables when they run, so they see
 * the current test's objects.
 */
let camera: SimulatedCamera;
let files: SimulatedAppFiles;
let navigator: Navigator;

function Home() {
  return <div data-page="home" />;
}

beforeEach(() => {
  camera = new SimulatedCamera();
  files = new SimulatedAppFiles();
  appFiles.use(files);
  // `pop` looks `navigator` up when a photo is returned, long after this assignment has finished,
  // so the reference to itself is harmless here.
  navigator = new Navigator((name) =>
    appLocator.enterRoute(name, () => {
      if (name === '/camera') {
        appLocator.lazyPut(CameraController, () => new CameraController({ camera: () => camera, pop: (r) => navigator.pop(r) }));
      }
    }),
  );
  // The home route goes in first, so the camera has a page to return to. Its own result is not
  // awaited because nothing closes it.
  void navigator.push('/');
  render(<NavigatorView navigator={navigator} pageFor={(name) => (name === '/camera' ? CameraPage : Home)} noTransition={() => true} />);
});

afterEach(() => {
  // Unmount first: no page is left on screen when the registrations it was built from are dropped.
  cleanup();
  appLocator.reset();
  appFiles.reset();
});

/**
 * Gives back the promise of the route's result, which stays pending until the camera page closes.
 * Awaiting it before tapping or going back would hang the test.
 */
function openCamera(): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push('/camera');
  });
  return result;
}

const shutter = () => document.querySelector('[data-role="camera-shutter"]') as HTMLElement | null;

describe('the camera page', () => {
  it('returns exactly one temporary ".jpg" path for one shutter tap, even when tapped twice', async () => {
    const result = openCamera();
    await waitFor(() => expect(shutter()).not.toBeNull());

    // Both taps are dispatched in one go, without an await between them, so the second arrives
    // while the first capture is still unfinished.
    await act(async () => {
      fireEvent.click(shutter()!);
      fireEvent.click(shutter()!);
    });

    const path = await result;
    expect(path).toMatch(PHOTO_NAME);
    expect(await files.exists(path as string)).toBe(true);
    expect(camera.lastSession!.photos).toHaveLength(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(camera.lastSession!.closed).toBe(true);
  });

  it('takes the photo with the front camera after switching', async () => {
    const result = openCamera();
    await waitFor(() => expect(shutter()).not.toBeNull());
    // An async `act` lets the work started by the switch run on before the shutter is tapped.
    await act(async () => fireEvent.click(document.querySelector('[data-role="camera-switch"]')!));
    await act(async () => fireEvent.click(shutter()!));
    expect(await result).toMatch(PHOTO_NAME);
    expect(camera.lastSession!.photos[0].sensor).toBe('front');
  });

  it('back while the camera is still preparing returns no result and leaves no camera open', async () => {
    // Opening is held back until `release` is called, which keeps the page on its progress
    // indicator.
    const release = camera.holdOpening();
    const result = openCamera();
    await waitFor(() => expect(document.querySelector('[data-page="camera"] [role="progressbar"]')).not.toBeNull());

    act(() => void navigator.back());
    // The result arrives before `release` runs, so leaving must not wait for the camera to open.
    expect(await result).toBeUndefined();
    await act(async () => release());
    // With no session at all this would be undefined and fail: the late session has to exist and
    // be closed.
    expect(camera.lastSession?.closed).toBe(true);
  });

  it('a failed capture keeps the page open for another try', async () => {
    // Set before the page opens, yet the shutter still appears: the failure hits the first
    // capture, and the second tap succeeds.
    camera.nextFailure = new Error('sensor busy');
    const result = openCamera();
    await waitFor(() => expect(shutter()).not.toBeNull());
    await act(async () => fireEvent.click(shutter()!));
    expect(navigator.currentName).toBe('/camera');
    await act(async () => fireEvent.click(shutter()!));
    expect(await result).toMatch(PHOTO_NAME);
  });
});

describe('CameraController save rule', () => {
  it('names every photo anew in the temporary directory', async () => {
    const controller = new CameraController({ camera: () => camera, pop: () => {}, temporaryDirectory: async () => TEMP });
    // The calls run one after the other on the same controller, so a name kept from the first call
    // would show up as a duplicate.
    const [a, b] = [await controller.savePath(), await controller.savePath()];
    expect(a).toMatch(PHOTO_NAME);
    expect(b).toMatch(PHOTO_NAME);
    expect(a).not.toBe(b);
  });
});
