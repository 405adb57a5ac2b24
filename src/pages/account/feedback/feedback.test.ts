import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { SafeSetting, type User } from '../../../models/user';
import { SimulatedImagePicker } from '../../../platform/image_picker/simulated';
import { setAppLocale } from '../../../translations';
import { SOURCE_ALBUM } from '../../../views/media/photo_flow';
import { PhotoItem } from '../../../views/media/photo_item';
import { showsAddTile } from '../../../views/media/PhotoGrid';
import { dropLoginWorld } from '../login/testing';
import { PictureFormRecordingUi } from '../picture_form_testing';
import { makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import { useStandIn } from '../stand_in_testing';
import { FeedbackController, phoneDigits } from './feedback_controller';
import { FeedbackRepository } from './feedback_repository';

setConsoleLogging(false);
setAppLocale('en_US');

const stand = useStandIn();
let world: SettingsWorld;
let ui: PictureFormRecordingUi;
let picker: SimulatedImagePicker;
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);
/**
 * Falls back to an empty list because `advice` may be absent until something has been submitted,
 * which lets the cases compare with [] directly.
 */
const advice = () => (stand.standIn.state.data.advice ?? []) as Array<Record<string, unknown>>;
const STORED = 'https://pictures.fernwood.example/advice/1.jpg';
/**
 * With no stored e-mail or phone, onInit leaves both fields empty, so a case has a contact only if
 * it fills one in.
 */
const NO_CONTACT = { safeSetting: new SafeSetting({}) };

afterEach(() => dropLoginWorld());

/**
 * Call it once per test before using `world`, `ui` or `picker`, since it assigns all three.
 * Passing a user replaces the default without contact details.
 */
async function open(user: Partial<User> = NO_CONTACT): Promise<FeedbackController> {
  ui = new PictureFormRecordingUi();
  picker = new SimulatedImagePicker();
  world = await makeSettingsWorld(stand.standIn, {
    user,
    routes: {
      '/feedback': (locator) => {
        // Both registrations must be in place before the controller is looked up, because its
        // onInit finds the repository through the locator.
        locator.lazyPut(FeedbackRepository, () => new FeedbackRepository());
        // The source sheet is replaced by a function that chooses the album at once, so addPhoto
        // reaches the picker without a tap.
        locator.lazyPut(FeedbackController, () => new FeedbackController(ui, { picker: () => picker, openSourceSheet: async (pick) => pick(SOURCE_ALBUM, () => {}) }));
      },
    },
  });
  world.mine().openFeedback();
  return world.locator.find(FeedbackController);
}

/**
 * Adds pictures that exist as files and have no address yet, which is the kind a send has to
 * upload first. They are pushed straight into `photos`, past the picker and its limit.
 */
async function local(c: FeedbackController, ...names: string[]): Promise<void> {
  for (const name of names) c.photos.push(PhotoItem.ofFile(await ui.picture(`/app/temporary/picked/${name}`), 'image/jpeg'));
}

describe('sending feedback', () => {
  const upload = (n: number) => `${stand.standIn.url}/standin/uploads/img${n}`;
  it.each([
    {
      name: 'no contact: "Enter your email address." and nothing sent',
      fill: { desc: 'The map is slow' },
      pictures: { stored: 0, local: 0 },
      toast: 'Enter your email address.',
      sent: undefined,
    },
    {
      name: 'a phone number and one picture without description',
      fill: { phone: '13900001111' },
      pictures: { stored: 0, local: 1 },
      toast: 'Sent',
      // A picture alone is enough: the description is demanded only when the joined picture text
      // is empty too.
      sent: () => ({ phone: '13900001111', email: '', desc: '', photos: upload(1) }),
    },
    {
      name: 'a contact without description or picture',
      fill: { email: 'a@b.example' },
      pictures: { stored: 0, local: 0 },
      toast: 'Leave your complaints and suggestions.',
      sent: undefined,
    },
    {
      name: 'three pictures of which one is stored: the two local ones uploaded, the stored first',
      fill: { email: ' a@b.example ', desc: ' as typed ' },
      pictures: { stored: 1, local: 2 },
      toast: 'Sent',
      // The addresses are joined with "#" in the order the pictures are held, so the stored one
      // leads and the uploads follow as img1 and img2. The spaces around the e-mail and the
      // description must survive, as neither is trimmed.
      sent: () => ({ phone: '', email: ' a@b.example ', desc: ' as typed ', photos: [STORED, upload(1), upload(2)].join('#') }),
    },
  ])('$name', async ({ fill, pictures, toast, sent }) => {
    const c = await open();
    for (const [field, text] of Object.entries(fill)) c.setField(field as 'email' | 'phone' | 'desc', text);
    if (pictures.stored) c.photos.push(PhotoItem.ofUrl(STORED));
    await local(c, ...['one.jpg', 'two.jpg'].slice(0, pictures.local));
    await c.send();
    expect(ui.toasts.at(-1)?.text).toBe(toast);
    const uploads = requests('Image/UpLoad');
    // Local pictures travel together in one upload request, and without any there must be no
    // upload request at all. A stored picture is not sent again.
    expect(uploads.map((r) => [r.plain?.desc, r.files.map(([, f]) => f.fileName)])).toEqual(pictures.local ? [['advice', ['one.jpg', 'two.jpg'].slice(0, pictures.local)]] : []);
    // `userId` is not part of the body the controller builds, so the expectation adds it in front
    // of the form's own values.
    expect(advice()).toEqual(sent ? [{ userId: 10001, ...sent() }] : []);
    expect(ui.closed).toEqual(sent ? [undefined] : []);
  });

  it('a refused submit keeps every input and holds the uploaded pictures as addresses', async () => {
    const c = await open();
    c.setField('email', 'a@b.example');
    c.setField('desc', 'Crash on start');
    await local(c, 'one.jpg');
    // The queued reply serves one submit, so the first send is refused and the second gets the
    // server's normal answer.
    stand.standIn.queue({ path: 'Advice/Submit', reply: { Code: 2001, Msg: 'Try later' } });
    await c.send();
    expect(ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Try later' });
    expect([c.email, c.desc]).toEqual(['a@b.example', 'Crash on start']);
    expect(c.photos.map((p) => p.url)).toEqual([upload(1)]);
    await c.send();
    // Counted over both sends: the first one turned the picture into an address, which leaves the
    // second nothing to upload.
    expect(requests('Image/UpLoad')).toHaveLength(1);
    expect(advice()).toEqual([expect.objectContaining({ photos: upload(1) })]);
    expect(world.stack()).toEqual(['/main']);
  });

  it('a failed upload stops the send after its two toasts; the pictures stay as they were', async () => {
    const c = await open();
    c.setField('phone', '139');
    await local(c, 'one.jpg');
    stand.standIn.queue({ path: 'Image/UpLoad', reply: { Code: 1001, Msg: 'Picture refused' } });
    await c.send();
    // The server's own message comes first and the general one after it. pictureText then yields
    // undefined, and sendOnce returns before it submits.
    expect(ui.toasts).toEqual([
      { kind: 'error', text: 'Picture refused' },
      { kind: 'plain', text: 'Image upload failed.' },
    ]);
    // Still a local file, so another send would try the upload again.
    expect(c.photos[0].isLocal).toBe(true);
    expect(requests('Advice/Submit')).toEqual([]);
  });
});

describe('the feedback form', () => {
  it('opens with the secure e-mail and phone of the account, their clear buttons shown', async () => {
    const c = await open({ safeSetting: new SafeSetting({ email: 'kite@fernwood.example', phone: '13800138000' }) });
    expect([c.email, c.emailFilled, c.phone, c.phoneFilled, c.descFilled]).toEqual(['kite@fernwood.example', true, '13800138000', true, false]);
    c.setField('email', '');
    expect(c.emailFilled).toBe(false);
  });

  // Digits are kept wherever they stand and nothing is interpreted: "+86 abc" loses its plus sign,
  // space and letters and becomes 86.
  it.each([
    ['139 0000-1111', '13900001111'],
    ['+86 abc', '86'],
    ['', ''],
  ])('the phone field keeps the digits of %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  it('the add tile stays while fewer than six pictures are held, and the album offers only the free places', async () => {
    const c = await open();
    await local(c, 'a.jpg', 'b.jpg');
    // Two pictures are held and six are allowed, so the picker is asked for at most 4. Five are on
    // offer, and the total still ends at 6.
    picker.willPick(...['c', 'd', 'e', 'f', 'g'].map((n) => ({ path: `/app/temporary/picked/${n}.jpg`, mimeType: 'image/jpeg' })));
    expect(showsAddTile(c.photoHolder)).toBe(true);
    await c.photoHolder.addPhoto();
    expect(picker.calls).toEqual([{ kind: 'many', limit: 4 }]);
    expect(c.photos).toHaveLength(6);
    expect(showsAddTile(c.photoHolder)).toBe(false);
    // With six held, addPhoto must return before it reaches the picker, hence the call count stays
    // at 1.
    await c.photoHolder.addPhoto();
    expect(picker.calls).toHaveLength(1);
  });

  it('back leaves without sending', async () => {
    const c = await open();
    c.setField('desc', 'never mind');
    await navigation().back();
    expect(world.stack()).toEqual(['/main']);
    expect(requests('Advice/Submit')).toEqual([]);
  });
});
