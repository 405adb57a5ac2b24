/*
 * Runs the picture flow against a simulated picker and stubbed steps for the source sheet, camera
 * permission, navigation, cropping and logging. Each test builds a flow for one page's policy with
 * `flowFor`, calls a flow method on an observable list, then checks the list and which steps were
 * reached. The list is changed in place, so the assertions read the same array that was passed in.
 */
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { SimulatedImagePicker } from '../../platform/image_picker/simulated';
import { PhotoFlow, PhotoPolicies, SOURCE_ALBUM, SOURCE_CAMERA, type PhotoFlowDeps, type PhotoPolicy } from './photo_flow';
import { PhotoItem, type LocalImageFile } from './photo_item';
import { tr } from '../../translations';

const OLD_AVATAR = PhotoItem.ofUrl('https://media.example.org/avatar.jpg');
const CAMERA_PATH = '/app/temporary/1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b.jpg';
const CROPPED: LocalImageFile = { path: '/app/temporary/cropped/c.jpg', mimeType: 'image/jpeg' };

/**
 * What the stubs answer. Left out, the camera permission is already granted, while going on after
 * the explanation and the platform request are both refused.
 */
interface Setup {
  granted?: boolean;
  goOn?: boolean;
  grantOnRequest?: boolean;
  /**
   * Counts as set whenever the key is present, so an explicit undefined stands for leaving the
   * camera page without a photo.
   */
  cameraResult?: unknown;
  crop?: (file: LocalImageFile) => Promise<LocalImageFile | undefined>;
}

/**
 * A flow whose sheet taps `choice` once; records what the sheet and the other steps saw.
 * The sheet stays until the flow closes it; after a refused camera permission (which leaves
 * it up) the person dismisses it.
 */
function flowFor(policy: PhotoPolicy, choice: number, setup: Setup = {}) {
  const picker = new SimulatedImagePicker();
  const seen = { closedSheet: false, explained: [] as string[], requested: 0 };
  // Does nothing until the sheet opens; from then on it resolves the sheet's promise.
  let dismissSheet = () => {};
  // Passes the answer through, and on a refusal also ends the sheet's promise. Without that, a
  // flow waiting for the sheet would never finish, since nothing else closes it. `closedSheet`
  // stays false on this route.
  const refused = (answer: boolean) => {
    if (!answer) dismissSheet();
    return answer;
  };
  const deps: PhotoFlowDeps = {
    openSourceSheet: async (onSelected) => {
      // `dismissSheet` is set before the choice is reported, so a refusal that follows can already
      // end the sheet.
      await new Promise<void>((resolve) => {
        dismissSheet = resolve;
        // The callback given here is the flow's way to close the sheet, and the only place that
        // marks it closed.
        onSelected(choice, () => {
          seen.closedSheet = true;
          resolve();
        });
      });
    },
    checkCameraPermission: async () => setup.granted ?? true,
    requestCameraPermissionFromPlatform: async () => {
      seen.requested += 1;
      return refused(setup.grantOnRequest ?? false);
    },
    explainPermission: async (message) => {
      seen.explained.push(message);
      return refused(setup.goOn ?? false);
    },
    navigate: vi.fn(async () => ('cameraResult' in setup ? setup.cameraResult : CAMERA_PATH)),
    picker: () => picker,
    crop: setup.crop ?? (async () => CROPPED),
    record: vi.fn(),
  };
  return { flow: new PhotoFlow(policy, deps), deps, picker, seen };
}

/**
 * An observable list that keeps the items as they are (`deep: false`), so checks by identity see
 * the very objects passed in.
 */
function photosOf(...items: PhotoItem[]): PhotoItem[] {
  return observable.array(items, { deep: false });
}

describe('adding on a single-picture page (profile)', () => {
  it.each([
    ['the camera', SOURCE_CAMERA],
    ['the album', SOURCE_ALBUM],
  ])('a picture from %s replaces the old one, cropped square', async (_source, choice) => {
    const { flow, picker } = flowFor(PhotoPolicies.personalProfile, choice);
    // Matters to the album case only; the camera case gets its file from the `navigate` stub.
    picker.willPick({ path: '/app/temporary/picked/a.jpg', mimeType: 'image/png' });
    const photos = photosOf(OLD_AVATAR);
    await flow.addPhoto(photos);
    expect(photos).toHaveLength(1);
    expect(photos[0].file).toEqual(CROPPED);
    // A page that holds one picture uses the single pick, without a limit.
    if (choice === SOURCE_ALBUM) expect(picker.calls).toEqual([{ kind: 'one' }]);
  });

  // Both ways of ending without a cropped file leave the list alone here, and the rejected crop
  // must not escape: `addPhoto` still resolves.
  it.each([
    ['a cancelled crop', async () => undefined],
    ['a failed crop', async () => Promise.reject(new Error('cropper crashed'))],
  ])('%s keeps the picture that was there', async (_case, crop) => {
    const { flow } = flowFor(PhotoPolicies.deviceEdit, SOURCE_CAMERA, { crop });
    const photos = photosOf(OLD_AVATAR);
    await expect(flow.addPhoto(photos)).resolves.toBeUndefined();
    expect(photos).toEqual([OLD_AVATAR]);
  });

  // The profile differs from the device page on a cancelled crop: it takes the picked file as it
  // is, with its own MIME type. Only a crop that throws leaves the old picture in place.
  it('on the profile a cancelled crop takes the new picture uncropped; a failed one keeps the old', async () => {
    const cancelled = flowFor(PhotoPolicies.personalProfile, SOURCE_ALBUM, { crop: async () => undefined });
    cancelled.picker.willPick({ path: '/app/temporary/picked/a.jpg', mimeType: 'image/png' });
    const photos = photosOf(OLD_AVATAR);
    await cancelled.flow.addPhoto(photos);
    expect(photos.map((p) => p.file)).toEqual([{ path: '/app/temporary/picked/a.jpg', mimeType: 'image/png' }]);
    const failed = flowFor(PhotoPolicies.personalProfile, SOURCE_ALBUM, { crop: async () => Promise.reject(new Error('cropper crashed')) });
    failed.picker.willPick({ path: '/app/temporary/picked/b.jpg' });
    const kept = photosOf(OLD_AVATAR);
    await failed.flow.addPhoto(kept);
    expect(kept).toEqual([OLD_AVATAR]);
  });

  it('a camera page left with back adds nothing and crops nothing', async () => {
    const crop = vi.fn(async () => CROPPED);
    // The key is given with undefined, so `navigate` answers undefined instead of falling back to
    // the default camera path.
    const { flow } = flowFor(PhotoPolicies.personalProfile, SOURCE_CAMERA, { cameraResult: undefined, crop });
    const photos = photosOf(OLD_AVATAR);
    await flow.addPhoto(photos);
    expect(photos).toEqual([OLD_AVATAR]);
    expect(crop).not.toHaveBeenCalled();
  });
});

describe('adding on a multiple-picture page', () => {
  it('the album pick asks for the room left and appends in the picker order', async () => {
    const { flow, picker } = flowFor(PhotoPolicies.favouriteLocationEdit, SOURCE_ALBUM);
    // Four files are offered with two pictures already in the list. The page holds five, so the
    // pick is limited to 5 - 2 = 3 and d.jpg is left out.
    picker.willPick(...['a', 'b', 'c', 'd'].map((n) => ({ path: `/p/${n}.jpg` })));
    const photos = photosOf(PhotoItem.ofUrl('https://m/1.jpg'), PhotoItem.ofUrl('https://m/2.jpg'));
    await flow.addPhoto(photos);
    expect(picker.calls).toEqual([{ kind: 'many', limit: 3 }]);
    expect(photos.map((p) => p.url ?? p.file?.path)).toEqual(['https://m/1.jpg', 'https://m/2.jpg', '/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
  });

  it('a photo from the camera is appended as a JPEG file, uncropped', async () => {
    const crop = vi.fn();
    const { flow, deps } = flowFor(PhotoPolicies.feedback, SOURCE_CAMERA, { crop });
    const photos = photosOf();
    await flow.addPhoto(photos);
    expect(deps.navigate).toHaveBeenCalledWith('/camera');
    // The camera page answers with a bare path, so the JPEG type is added by the flow.
    expect(photos[0].file).toEqual({ path: CAMERA_PATH, mimeType: 'image/jpeg' });
    expect(crop).not.toHaveBeenCalled();
  });

  it('an empty album selection changes nothing', async () => {
    const { flow, picker } = flowFor(PhotoPolicies.mountInfo, SOURCE_ALBUM);
    // With no arguments the next pick yields no files.
    picker.willPick();
    const photos = photosOf(PhotoItem.ofUrl('https://m/1.jpg'));
    await flow.addPhoto(photos);
    expect(photos).toHaveLength(1);
  });

  // The rows sit on each side of the limits: mountInfo and feedback still open with 5 pictures and
  // not with 6, while favouriteLocationEdit stops at 5. The detail page refuses even when empty.
  // The profile opens with a picture present because a new one replaces it.
  it.each([
    ['mountInfo', 6, false],
    ['mountInfo', 5, true],
    ['favouriteLocationEdit', 5, false],
    ['feedback', 4, true],
    ['feedback', 5, true],
    ['feedback', 6, false],
    ['favouriteLocationDetail', 0, false],
    ['personalProfile', 1, true],
  ] as const)('%s with %d pictures opens the sheet: %s', (page, count, opens) => {
    // The choice is a filler: `mayAdd` is asked directly, so no sheet opens to report it.
    const { flow } = flowFor(PhotoPolicies[page], -1);
    expect(flow.mayAdd(Array.from({ length: count }, () => PhotoItem.ofUrl('u')))).toBe(opens);
  });
});

describe('camera permission', () => {
  it('refused after the explanation: nothing added and the sheet left open', async () => {
    const { flow, deps, seen } = flowFor(PhotoPolicies.feedback, SOURCE_CAMERA, { granted: false, goOn: false });
    const photos = photosOf();
    await flow.addPhoto(photos);
    expect(seen.explained).toEqual([tr('tips_request_camera_and_media_permission')]);
    // Declining the explanation stops the flow before the platform is asked.
    expect(seen.requested).toBe(0);
    // The sheet ended because the stub dismissed it, not because the flow called its close
    // callback.
    expect(seen.closedSheet).toBe(false);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(photos).toHaveLength(0);
  });

  // Here the explanation is accepted, so the platform's answer alone decides whether the camera
  // page opens.
  it.each([
    [true, true],
    [false, false],
  ])('going on asks the platform; granted %s → camera opened %s', async (grant, opened) => {
    const { flow, deps, seen } = flowFor(PhotoPolicies.feedback, SOURCE_CAMERA, { granted: false, goOn: true, grantOnRequest: grant });
    await flow.addPhoto(photosOf());
    expect(seen.requested).toBe(1);
    expect(vi.mocked(deps.navigate).mock.calls.length > 0).toBe(opened);
  });
});

describe('cropPhoto', () => {
  it.each([
    ['a service picture', PhotoItem.ofUrl('https://m/a.jpg')],
    ['a picture with an empty path', PhotoItem.ofFile('')],
    ['an uploaded picture that still has its file', new PhotoItem({ url: 'https://m/a.jpg', file: { path: '/p/a.jpg' } })],
  ])('answers %s unchanged without opening the cropper', async (_case, item) => {
    const crop = vi.fn();
    const { flow } = flowFor(PhotoPolicies.personalProfile, -1, { crop });
    // `toBe` asks for the same object back, not an equal copy. An item with an address counts as
    // uploaded even when it still carries a file, so it is not cropped either.
    expect(await flow.cropPhoto(item)).toBe(item);
    expect(crop).not.toHaveBeenCalled();
  });
});

describe('openPhoto and removePhoto', () => {
  // Policies are objects that would print badly in a test name, so the title shows the row index
  // through `%#`.
  it.each([
    [PhotoPolicies.mountInfo, ''],
    [PhotoPolicies.personalProfile, tr('profile_photo')],
    [PhotoPolicies.deviceEdit, tr('picture')],
  ])('opens the gallery at the picture with the list itself and logs it (%#)', async (policy, title) => {
    const { flow, deps } = flowFor(policy, -1);
    const photos = photosOf(PhotoItem.ofUrl('https://m/1.jpg'), PhotoItem.ofFile('/p/2.jpg'));
    // The second item is opened, so the gallery must start at index 1.
    await flow.openPhoto(photos, photos[1]);
    expect(deps.navigate).toHaveBeenCalledWith('/image-gallery', { initialIndex: 1, imageItems: photos, previewTitle: title });
    expect(deps.record).toHaveBeenCalledWith('analysis', 'user', '查看大图');
  });

  it('a picture with neither address nor file opens nothing', async () => {
    const { flow, deps } = flowFor(PhotoPolicies.mountInfo, -1);
    const empty = PhotoItem.ofUrl('');
    // The item is in the list, so it is its lack of a source that stops the flow, before both
    // navigation and logging.
    await flow.openPhoto(photosOf(empty), empty);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(deps.record).not.toHaveBeenCalled();
  });

  it('removes the same object only, the first time it appears', () => {
    const { flow } = flowFor(PhotoPolicies.mountInfo, -1);
    const a = PhotoItem.ofUrl('https://m/a.jpg');
    const lookalike = PhotoItem.ofUrl('https://m/a.jpg');
    // The same object stands at both ends with an equal but separate one between, which tells
    // removal by identity from removal by value, and removing one entry from removing all matches.
    const photos = photosOf(a, lookalike, a);
    flow.removePhoto(photos, a);
    expect(photos).toEqual([lookalike, a]);
    // `toEqual` cannot tell `a` from `lookalike`, as their contents match; only the identity check
    // shows that the first entry was the one removed.
    expect(photos[0]).toBe(lookalike);
  });
});
