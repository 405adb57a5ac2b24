/*
 * Sends made-up files straight to the picture upload route and checks what the state then holds.
 * An accepted picture gets a generated id, and that id, not the sent file name, finds its type and
 * bytes again. A refused upload must leave nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { routes, uploadedPicture } from './device_detail.mjs';

const reply = (Code, Msg, Data = null) => ({ Code, Msg, Data });
/**
 * The declared size matches the real byte count; each byte is 1.
 */
const file = (fileName, type, size) => ['files', { fileName, type, size, bytes: Buffer.alloc(size, 1) }];
const upload = (state, files) => routes['Image/UpLoad']({ plain: { desc: 'user' }, files, state, reply, origin: 'http://127.0.0.1:9' });

describe('the stand-in keeps uploaded pictures', () => {
  it('under ids of its own, served back by the addresses it answers', () => {
    const state = { data: {} };
    const out = upload(state, [file('../../etc/passwd.jpg', 'image/jpeg', 10), file('b.png', 'image/png', 20)]);
    expect(out).toEqual(reply(1000, 'ok', 'http://127.0.0.1:9/standin/uploads/img1#http://127.0.0.1:9/standin/uploads/img2'));
    expect(uploadedPicture(state, 'img2')).toEqual({ type: 'image/png', bytes: Buffer.alloc(20, 1) });
    expect(uploadedPicture(state, '../../etc/passwd.jpg')).toBeUndefined();
  });

  it.each([
    ['an SVG', [file('a.svg', 'image/svg+xml', 10)]],
    ['a text file', [file('a.jpg', 'text/html', 10)]],
    ['a picture over 5 MB', [file('a.jpg', 'image/jpeg', 5 * 1024 * 1024 + 1)]],
    ['an empty picture', [file('a.jpg', 'image/jpeg', 0)]],
    ['no file', []],
  ])('refuses %s and keeps nothing', (_name, files) => {
    const state = { data: {} };
    expect(upload(state, files).Code).not.toBe(1000);
    // The map may not exist after a refusal, so a missing one counts as 0.
    expect(state.uploadedPictures?.size ?? 0).toBe(0);
  });
});
