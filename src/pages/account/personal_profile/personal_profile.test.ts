import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { User } from '../../../models/user';
import { setAppLocale } from '../../../translations';
import type { PhotoFlowDeps } from '../../../views/media/photo_flow';
import { PhotoItem } from '../../../views/media/photo_item';
import { dropLoginWorld } from '../login/testing';
import { PictureFormRecordingUi } from '../picture_form_testing';
import { makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import { useStandIn } from '../stand_in_testing';
import { PersonalProfileController } from './personal_profile_controller';
import { PersonalProfileRepository } from './personal_profile_repository';

setConsoleLogging(false);
setAppLocale('en_US');

/**
 * The server is read through `stand.standIn` at the moment of use, not copied here while the
 * module loads.
 */
const stand = useStandIn();
let world: SettingsWorld;
let ui: PictureFormRecordingUi;
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);
/**
 * Holding a remote address rather than a local file, a photo made from this is sent on as it is,
 * without an upload.
 */
const STORED = 'https://pictures.fernwood.example/avatar/7.jpg';

afterEach(() => dropLoginWorld());

/** Signed in (with the user's own photo, when given), the mine tab open, then the profile. */
async function open(user: Partial<User> = {}, flowDeps: Partial<PhotoFlowDeps> = {}): Promise<PersonalProfileController> {
  // A new recorder for each open, so toasts, dialog calls and close results start empty. It has to
  // exist before the route builds the controller with it.
  ui = new PictureFormRecordingUi();
  world = await makeSettingsWorld(stand.standIn, {
    user,
    routes: {
      '/personal-profile': (locator) => {
        // The controller looks the repository up in onInit, so both are registered by the same
        // route.
        locator.lazyPut(PersonalProfileRepository, () => new PersonalProfileRepository());
        locator.lazyPut(PersonalProfileController, () => new PersonalProfileController(ui, flowDeps));
      },
    },
  });
  world.mine();
  // Not awaited, because the page must still be open when this helper returns; the tests close it
  // themselves through save or back.
  void world.mine().openPersonalProfile();
  return world.locator.find(PersonalProfileController);
}

async function newPhoto(c: PersonalProfileController, path = '/app/temporary/picked/9f1c.jpg'): Promise<void> {
  // The upload reads its bytes from the recorder's simulated files, so a photo item without this
  // write would have nothing behind its path.
  await ui.picture(path);
  // Puts the picture in directly, skipping picker and crop. The splice changes the holder's own
  // array, which is the one save reads.
  c.photos.splice(0, c.photos.length, PhotoItem.ofFile(path, 'image/jpeg'));
}

describe('saving the profile', () => {
  it.each([
    {
      name: 'no photo, a new nickname: the name and an empty image, nothing uploaded',
      user: { imgUrl: '' },
      photo: false,
      uploads: [],
      image: () => '',
    },
    {
      name: 'a stored photo, a new nickname: the stored address unchanged',
      user: { imgUrl: STORED },
      photo: false,
      uploads: [],
      image: () => STORED,
    },
    {
      name: 'a new photo: one upload as "user" named by its last segment, then its one address',
      user: { imgUrl: STORED },
      photo: true,
      uploads: [{ desc: 'user', files: [['files', '9f1c.jpg']] }],
      image: () => `${stand.standIn.url}/standin/uploads/img1`,
    },
  ])('$name', async ({ user, photo, uploads, image }) => {
    const c = await open(user);
    // The recording dialog takes these answers in order and runs each through the controller's
    // accept check, as a real confirm would.
    ui.inputAnswers = ['Marsh Harrier'];
    await c.editNickname();
    if (photo) await newPhoto(c);
    await c.save();
    expect(requests('Image/UpLoad').map((r) => ({ desc: r.plain?.desc, files: r.files.map(([n, f]) => [n, f.fileName]) }))).toEqual(uploads);
    // Comparing the whole list also proves that exactly one write went out.
    expect(requests('User/ModifyInfo').map((r) => [r.plain?.nickName, r.plain?.image])).toEqual([['Marsh Harrier', image()]]);
    expect(ui.toasts.at(-1)).toEqual({ kind: 'success', text: 'Modify successful' });
    expect(ui.closed).toEqual([true]);
  });

  it.each([
    ['a refused upload', { Code: 1001, Msg: 'Picture refused' }, 'Picture refused'],
    ['1000 without Data', { Code: 1000, Msg: '' }, 'Network error.'],
  ])('%s: its error toast, then "Image upload failed.", and no profile write', async (_name, reply, first) => {
    const c = await open();
    await newPhoto(c);
    // Only the upload is scripted to fail. pictureText then yields undefined, and save returns
    // before it reaches the profile write.
    stand.standIn.queue({ path: 'Image/UpLoad', reply });
    await c.save();
    expect(ui.toasts).toEqual([
      { kind: 'error', text: first },
      { kind: 'plain', text: 'Image upload failed.' },
    ]);
    expect(requests('User/ModifyInfo')).toEqual([]);
    // The item is still a local file, so the user can simply save again and the upload is tried
    // anew.
    expect(c.photos[0].isLocal).toBe(true);
  });

  it('a refused write keeps the stored user; the next save sends the uploaded address without uploading again', async () => {
    const c = await open({ imgUrl: '' });
    await newPhoto(c);
    // The upload before this write succeeds, and its address replaces the local item in the list;
    // only the write is refused.
    stand.standIn.queue({ path: 'User/ModifyInfo', reply: { Code: 1011, Msg: 'Nickname taken' } });
    await c.save();
    expect(ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Nickname taken' });
    // setLoginUser runs only after a success code, so the old empty photo address must survive the
    // refusal.
    expect((world.users.loginUser as User).imgUrl).toBe('');
    expect(ui.closed).toEqual([]);
    await c.save();
    expect(requests('Image/UpLoad')).toHaveLength(1);
    const [first, second] = requests('User/ModifyInfo').map((r) => r.plain?.image);
    expect(second).toBe(first);
    expect(first).toMatch(/\/standin\/uploads\/img1$/);
  });

  it('after a save the stored user keeps its other fields, the mine tab shows the new name and photo, and the service keeps them', async () => {
    const c = await open();
    // Taken before the save, because save stores a new User object; the fields it does not edit
    // are compared against this one.
    const before = world.users.loginUser as User;
    ui.inputAnswers = ['Marsh Harrier'];
    await c.editNickname();
    await newPhoto(c);
    await c.save();
    const after = world.users.loginUser as User;
    expect([after.nickName, after.imgUrl]).toEqual(['Marsh Harrier', `${stand.standIn.url}/standin/uploads/img1`]);
    expect([after.phone, after.telephoneCode, after.safeSetting?.email, after.token]).toEqual([before.phone, before.telephoneCode, before.safeSetting?.email, before.token]);
    expect(JSON.parse(world.prefs.getString('loginUser') ?? '{}')).toMatchObject({ NickName: 'Marsh Harrier', Phone: before.phone });
    // The mine tab reloads only once the page has closed with true, and save does not wait for
    // that, so the check has to poll.
    await vi.waitFor(() => expect([world.mine().displayName, world.mine().avatarUrl]).toEqual(['Marsh Harrier', after.imgUrl]));
    const served = await fetch(after.imgUrl!);
    expect([served.headers.get('content-type'), (await served.arrayBuffer()).byteLength]).toEqual(['image/jpeg', 22]);
    const account = stand.standIn.state.accounts.find((a) => a.account === 'demo')!;
    expect([account.user.NickName, account.user.ImgUrl]).toEqual(['Marsh Harrier', after.imgUrl]);
  });

  it('back after editing sends nothing and the mine tab keeps its header', async () => {
    const c = await open();
    ui.inputAnswers = ['Someone Else'];
    await c.editNickname();
    await newPhoto(c);
    // Leaves without closePage, so no true result reaches the mine tab and both edits are dropped
    // with the page.
    await navigation().back();
    expect(world.stack()).toEqual(['/main']);
    expect(requests('Image/UpLoad')).toEqual([]);
    expect(requests('User/ModifyInfo')).toEqual([]);
    expect(world.mine().displayName).toBe('Demo Researcher');
  });
});

describe('the nickname dialog and the photo', () => {
  it('refuses an empty or blank text with "Enter content." and stays open; cancel keeps the name', async () => {
    const c = await open();
    // The first two answers are refused by accept and the third ends the same dialog, which is why
    // a single input call is expected below.
    ui.inputAnswers = ['', '   ', 'Kite'];
    await c.editNickname();
    expect(ui.refusedInputs).toEqual(['', '   ']);
    expect(ui.toasts).toEqual([
      { kind: 'plain', text: 'Enter content.' },
      { kind: 'plain', text: 'Enter content.' },
    ]);
    expect(ui.inputCalls).toHaveLength(1);
    expect(ui.inputCalls[0]).toMatchObject({ title: 'Nickname', initialText: 'Demo Researcher', hint: 'Enter' });
    expect(c.nickname).toBe('Kite');
    // An undefined answer stands for cancel; editNickname turns it into an empty name and returns
    // before assigning.
    ui.inputAnswers = [undefined];
    await c.editNickname();
    expect(c.nickname).toBe('Kite');
  });

  it('a tap on the photo opens the gallery with its log entry', async () => {
    const opened: Array<[string, unknown]> = [];
    const record = vi.fn();
    // These replace the photo flow's navigation and logging, so the tap can be observed without a
    // gallery route.
    const c = await open({ imgUrl: STORED }, { navigate: async (name, args) => void opened.push([name, args]), record });
    await c.openPhoto(c.photos[0]);
    expect(opened).toEqual([[Routes.imageGallery, { initialIndex: 0, imageItems: c.photos, previewTitle: 'Profile Photo' }]]);
    expect(record).toHaveBeenCalledWith('analysis', 'user', '查看大图');
  });
});
