/*
 * Checks how picture lists become one '#'-separated text of addresses: splitting a reply,
 * uploading new files and joining them with the stored ones, and saving again after a failure.
 * Each upload test makes its own fake device UI, gives it the reply to return, and then reads back
 * the recorded uploads and messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { PhotoItem } from '../../views/media/photo_item';
import { joinPhotoUrls, savePictures, splitHashSeparated } from './picture_road';
import { fakeDeviceUi } from '../../pages/device/testing/device_ui_fake';

describe('splitHashSeparated', () => {
  // Empty parts vanish, whether they come from an empty text, a trailing '#' or a doubled one.
  it.each([
    ['', []],
    ['http://a/1.jpg', ['http://a/1.jpg']],
    ['http://a/1.jpg#http://a/2.jpg', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['http://a/1.jpg#', ['http://a/1.jpg']],
    ['http://a/1.jpg##http://a/2.jpg', ['http://a/1.jpg', 'http://a/2.jpg']],
  ])('%j gives %j', (text, urls) => {
    expect(splitHashSeparated(text).map((p) => p.url)).toEqual(urls);
  });
});

describe('the picture road', () => {
  // One stored picture followed by two new files, made afresh on each call.
  const mixed = () => [PhotoItem.ofUrl('http://s/kept.jpg'), PhotoItem.ofFile('/tmp/a/one.jpg'), PhotoItem.ofFile('/tmp/b/two.png', 'image/png')];

  it('uploads the new pictures once, in grid order, after the stored ones', async () => {
    const fake = fakeDeviceUi();
    fake.setUploadReply(ApiReply.success('http://s/n1.jpg#http://s/n2.jpg'));
    expect(await joinPhotoUrls(fake.ui, 'device', mixed())).toBe('http://s/kept.jpg#http://s/n1.jpg#http://s/n2.jpg');
    // Both files travel in a single upload, and the stored picture is not among them.
    expect(fake.uploads).toEqual([{ type: 'device', paths: ['/tmp/a/one.jpg', '/tmp/b/two.png'] }]);
  });

  it('sends no upload for stored pictures only', async () => {
    const fake = fakeDeviceUi();
    expect(await joinPhotoUrls(fake.ui, 'user', [PhotoItem.ofUrl('u1'), PhotoItem.ofUrl('u2')])).toBe('u1#u2');
    expect(fake.uploads).toEqual([]);
  });

  it('stops a save after a failed upload, and a retry after a failed save does not upload again', async () => {
    const fake = fakeDeviceUi();
    fake.setUploadReply(new ApiReply({ code: 1002, msg: 'too big' }));
    let photos = mixed();
    // Plays the form's part: the list handed back after an upload is what the next save starts
    // from.
    const replace = (items: PhotoItem[]) => (photos = items);
    expect(await savePictures(fake.ui, 'device', photos, replace)).toBeUndefined();
    // The loading message is dismissed before the errors appear, and the reply's own message comes
    // ahead of the general one.
    expect(fake.log).toEqual(['loading:Image uploading…', 'dismiss', 'error:too big', 'toast:Image upload failed.']);
    // A failed upload leaves all three pictures in the list, so the user can try again.
    expect(photos).toHaveLength(3);

    fake.setUploadReply(ApiReply.success('http://s/n1.jpg#http://s/n2.jpg'));
    expect(await savePictures(fake.ui, 'device', photos, replace)).toBe('http://s/kept.jpg#http://s/n1.jpg#http://s/n2.jpg');
    // The service refused the form: the next save sends the same addresses without uploading.
    expect(await savePictures(fake.ui, 'device', photos, replace)).toBe('http://s/kept.jpg#http://s/n1.jpg#http://s/n2.jpg');
    // The refused upload and the successful one. The third save found addresses in place of the
    // files and had nothing to send.
    expect(fake.uploads).toHaveLength(2);
  });

  it.each([
    ['Data absent (read as "null")', 'null'],
    ['a part that is no web address', 'http://s/n1.jpg#javascript:alert(1)'],
    ['a relative part', '/standin/uploads/img1'],
  ])('a success reply with %s counts as a failed upload', async (_name, data) => {
    const fake = fakeDeviceUi();
    // A success code is not enough: one part that is not a full web address rejects the whole
    // reply, even next to a valid one.
    fake.setUploadReply(ApiReply.success(data));
    expect(await joinPhotoUrls(fake.ui, 'user', [PhotoItem.ofFile('/x.jpg')])).toBeUndefined();
    expect(fake.log).toContain('error:Network error.');
  });

  it('names the network error when the failed reply has no message', async () => {
    const fake = fakeDeviceUi();
    // Without `msg` there is nothing from the service to show, so the general network text takes
    // its place.
    fake.setUploadReply(new ApiReply({ code: -1 }));
    expect(await joinPhotoUrls(fake.ui, 'feedback', [PhotoItem.ofFile('/x.jpg')])).toBeUndefined();
    expect(fake.log).toContain('error:Network error.');
  });
});
