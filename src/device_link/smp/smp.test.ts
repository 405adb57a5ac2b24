/*
 * Checks SMP frames and bodies, the boot image check and the client against bytes mostly written
 * out by hand. The client tests run SmpClient over mockTransport, with the test as the peer:
 * requests land in `sent`, while `reply` and `drop` call back into the client. Each new client
 * numbers its requests from 0 and keeps counting after a failure, so the number passed to `reply`
 * has to follow the order of requests within a test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeBootImage } from '../../../tools/sim-devices/mcuboot_image.mjs';
import { checkBootImage } from './mcuboot_image';
import { SmpClient, SmpLinkClosedError, SmpReplyError, SmpTimeoutError, type SmpTransport } from './smp_client';
import { decodeSmpBody, decodeSmpHeader, encodeSmpBody, encodeSmpFrame, SmpProtocolError, SmpReassembler } from './smp_frame';

const hex = (b: ArrayLike<number>) => Buffer.from(Uint8Array.from(b as number[])).toString('hex');
/**
 * Spaces let the cases group their hex by CBOR item; they have to go first, because Buffer stops
 * decoding at the first character that is not hex.
 */
const bytesOf = (h: string) => Uint8Array.from(Buffer.from(h.replace(/ /g, ''), 'hex'));

describe('SMP frames', () => {
  it('writes the 8-byte header: op, flags 0, big-endian length and group, seq, id', () => {
    // Group 0x0102 has two different bytes, so a swapped byte order would show. The result reads
    // 02 op, 00 flags, 0001 length, 0102 group, 2a seq, 05 id, then the body a0.
    const frame = encodeSmpFrame({ op: 2, group: 0x0102, seq: 0x2a, id: 5 }, Uint8Array.of(0xa0));
    expect(hex(frame)).toBe('020000010102' + '2a05' + 'a0');
    expect(decodeSmpHeader(frame)).toEqual({ op: 2, flags: 0, length: 1, group: 0x0102, seq: 0x2a, id: 5 });
  });

  it.each([
    // a1; 63 "off" 18 64 (100 in one extra byte)
    ['a small unsigned', { off: 100 }, 'a1636f66661864'],
    // a2; 64 "data" 43 and three bytes; 67 "confirm" f5
    ['an untagged byte string and true', { data: Uint8Array.of(1, 2, 3), confirm: true }, 'a26464617461430102036763 6f6e6669726df5'.replace(/ /g, '')],
    ['an empty map', {}, 'a0'],
  ])('bodies are plain definite-length maps: %s', (_name, body, bytes) => expect(hex(encodeSmpBody(body))).toBe(bytes));

  it('reads a reply body; anything but a map is a protocol error', () => {
    // a1 opens a map of one pair, 62 72 63 is the two-letter text "rc" and 00 its value. The empty
    // body below reads as an empty map, while 01 is a bare integer and seven bytes are one short
    // of a header.
    expect(decodeSmpBody(Uint8Array.of(0xa1, 0x62, 0x72, 0x63, 0x00))).toEqual({ rc: 0 });
    expect(decodeSmpBody(new Uint8Array(0))).toEqual({});
    expect(() => decodeSmpBody(Uint8Array.of(0x01))).toThrow(SmpProtocolError);
    expect(() => decodeSmpHeader(new Uint8Array(7))).toThrow(SmpProtocolError);
  });


  // A reply without an rc counts as success, so a Date, Set or Map let through here would hide its
  // missing or unreachable rc and pass for a good answer.
  it.each([
    ['c1 00', 'an epoch time (a Date)'],
    ['c0 a0', 'a date text tag around a map'],
    ['d9 0102 80', 'a set (tag 258)'],
    ['d9 0103 a0', 'a map tag (a Map)'],
    ['d9 0103 80', 'a map tag around an array'],
    ['d8 40 43 010203', 'a typed array (tag 64)'],
    ['d9 ffff a1 62 7263 00', 'an unknown tag around { rc: 0 }'],
    ['d8 2a a0', 'tag 42 around a map'],
    ['80', 'an array'],
    ['43 010203', 'a byte string'],
    ['f6', 'null'],
    ['61 61', 'a text'],
  ])('a reply body of %s (%s) is no map', (h) => {
    expect(() => decodeSmpBody(bytesOf(h))).toThrow(SmpProtocolError);
  });

  // d9 d9f7 is the tag that marks data as self-described CBOR; among these cases it is the one tag
  // accepted around a map.
  it.each([
    ['a1 62 7263 00', { rc: 0 }],
    ['d9 d9f7 a1 62 7263 08', { rc: 8 }],
    ['a2 62 7263 00 66 696d61676573 81 a1 66 616374697665 f5', { rc: 0, images: [{ active: true }] }],
  ])('a plain map %s reads as itself, self-described or holding lists', (h, body) => {
    const read = decodeSmpBody(bytesOf(h));
    // toEqual does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(read).toEqual(body);
  });

  it('joins a reply split over notifications and splits two in one', () => {
    const a = encodeSmpFrame({ op: 3, group: 1, seq: 1, id: 1 }, Uint8Array.of(0xa1, 0x62, 0x72, 0x63, 0x00));
    const b = encodeSmpFrame({ op: 3, group: 1, seq: 2, id: 1 }, Uint8Array.of(0xa0));
    const r = new SmpReassembler();
    // Frame a has 13 bytes, 8 of header and 5 of body. Five bytes do not complete the header, and
    // nine complete it but hold only one body byte. The last push brings the other four together
    // with the whole of b, so both frames come out at once and in order.
    expect(r.push(a.subarray(0, 5))).toEqual([]);
    expect(r.push(a.subarray(5, 9))).toEqual([]);
    expect(r.push(Uint8Array.from([...a.subarray(9), ...b])).map(hex)).toEqual([hex(a), hex(b)]);
  });
});

describe('the boot image check', () => {
  it('passes a made image with its TLV hash, and names what is wrong with a damaged one', async () => {
    const image = makeBootImage({ bodySize: 64 });
    const ok = await checkBootImage(image);
    expect(ok.ok).toBe(true);
    const flipped = Uint8Array.from(image);
    // Byte 40 lies beyond the header fields the check reads, so magic and sizes still hold and the
    // change shows only in the SHA-256.
    flipped[40] ^= 1;
    const noMagic = Uint8Array.from(image);
    noMagic[0] ^= 1;
    expect(await checkBootImage(flipped)).toEqual({ ok: false, failure: 'hash' });
    expect(await checkBootImage(noMagic)).toEqual({ ok: false, failure: 'magic' });
    // With ten bytes gone, the TLV area's stated end lies past the end of the file, which is found
    // before any hash is computed.
    expect(await checkBootImage(image.subarray(0, image.length - 10))).toEqual({ ok: false, failure: 'sizes' });
    expect(await checkBootImage(image, image.length + 1)).toEqual({ ok: false, failure: 'fileSize' });
    // The TLV hash covers header and body, not the whole file.
    if (ok.ok) expect(hex(ok.hash)).not.toBe(createHash('sha256').update(image).digest('hex'));
  });
});

/** A transport whose peer is the test: sent frames are kept, replies pushed by hand. */
function mockTransport() {
  const sent: Uint8Array[] = [];
  let receive: (chunk: Uint8Array) => void = () => {};
  let closed: (reason: Error) => void = () => {};
  const transport: SmpTransport = {
    maxFrameSize: async () => 244,
    // `void` drops the count that push returns, so the promise resolves to nothing, as a send
    // should.
    send: async (frame) => void sent.push(frame),
    // Holds a single listener; the function returned puts a no-op back, so replies after
    // unsubscribing go nowhere.
    onReceive: (l) => ((receive = l), () => (receive = () => {})),
    onClosed: (l) => ((closed = l), () => (closed = () => {})),
    close: async () => {},
  };
  const reply = (seq: number, body: number[], group = 1, id = 1) => receive(encodeSmpFrame({ op: 3, group, seq, id }, Uint8Array.from(body)));
  // The arrow reads `closed` at the time of the call. Returning the variable itself would hand out
  // the no-op it holds before a client subscribes.
  return { transport, sent, reply, drop: (e: Error) => closed(e) };
}

describe('SmpClient over any transport', () => {
  it('numbers requests and matches replies by sequence number, in any order', async () => {
    const t = mockTransport();
    const client = new SmpClient(t.transport);
    const first = client.request(1, 1, { off: 0 });
    const second = client.request(1, 1, { off: 1 });
    // Gives the client a microtask turn before `sent` is read. Other tests reply without this
    // wait, so a request must be ready for its answer as soon as `request` returns.
    await Promise.resolve();
    // Byte 6 of the header is the sequence number.
    expect(t.sent.map((f) => f[6])).toEqual([0, 1]);
    // The second request is answered first, with off 2, so matching by arrival order would swap
    // the two results.
    t.reply(1, [0xa1, 0x63, 0x6f, 0x66, 0x66, 0x02]);
    t.reply(0, [0xa1, 0x63, 0x6f, 0x66, 0x66, 0x01]);
    await expect(first).resolves.toEqual({ off: 1 });
    await expect(second).resolves.toEqual({ off: 2 });
  });

  it('a non-zero rc rejects; a reply of another group is not the answer', async () => {
    const t = mockTransport();
    let fire: () => void = () => {};
    // The timer only stores its callback in `fire`, so the test triggers the timeout itself
    // instead of waiting for it.
    const client = new SmpClient(t.transport, { setTimer: (_ms, run) => ((fire = run), () => {}) });
    const r = client.request(1, 0, {});
    // Sequence number and id fit, but the group is 0 where 1 was asked. Were it accepted, the
    // request would resolve with rc 0 and the timeout would come too late to reject it.
    t.reply(0, [0xa1, 0x62, 0x72, 0x63, 0x00], 0);
    fire();
    await expect(r).rejects.toBeInstanceOf(SmpTimeoutError);
    const refused = client.request(1, 0, {});
    // The request that timed out has used up number 0, so this one answers to 1.
    t.reply(1, [0xa1, 0x62, 0x72, 0x63, 0x03], 1, 0);
    await expect(refused).rejects.toEqual(new SmpReplyError(3, 1, 0));
  });

  it.each([
    ['an epoch time', [0xc1, 0x00]],
    ['an empty set', [0xd9, 0x01, 0x02, 0x80]],
    ['a Map', [0xd9, 0x01, 0x03, 0xa1, 0x62, 0x72, 0x63, 0x00]],
    ['an unknown tag around { rc: 0 }', [0xd9, 0xff, 0xff, 0xa1, 0x62, 0x72, 0x63, 0x00]],
  ])('an image-state confirm answered with %s fails, never reads as rc 0; the client goes on', async (_name, body) => {
    const t = mockTransport();
    const client = new SmpClient(t.transport);
    const confirm = client.request(1, 0, { confirm: true, hash: Uint8Array.of(1, 2, 3) });
    await Promise.resolve();
    t.reply(0, body, 1, 0);
    await expect(confirm).rejects.toBeInstanceOf(SmpProtocolError);
    const next = client.request(1, 0, { confirm: true, hash: Uint8Array.of(1, 2, 3) });
    // Number 1 shows that the failed confirm neither blocked the client nor gave its number back.
    t.reply(1, [0xa1, 0x62, 0x72, 0x63, 0x00], 1, 0);
    await expect(next).resolves.toEqual({ rc: 0 });
  });

  // 62 7263 is the key "rc"; 78 02 7263 the same key in a longer length form; 7f 61 72 61 63 ff the same in chunks.
  const RC = '62 7263';
  // The second column is the expected outcome. An rc of 0 or none resolves, and another whole
  // number rejects with that number: 20 encodes -1, and f9 3c00 is 1.0, taken as 1. An rc of any
  // other kind is a protocol error, as is a repeated key at any depth, whatever its values. Under
  // `err` the rule differs: a code that cannot be read as a number, or is absent as in {err: 0},
  // gives rc -1.
  it.each([
    ['{rc: 0}', 'ok', `a1 ${RC} 00`],
    ['{}', 'ok', 'a0'],
    ['{off: 5}', 'ok', 'a1 63 6f6666 05'],
    ['{rc: 5}', 'rc 5', `a1 ${RC} 05`],
    ['{rc: -1}', 'rc -1', `a1 ${RC} 20`],
    ['{rc: 1.0} (a half float)', 'rc 1', `a1 ${RC} f9 3c00`],
    ['{rc: "5"}', 'protocol', `a1 ${RC} 61 35`],
    ['{rc: "0"}', 'protocol', `a1 ${RC} 61 30`],
    ['{rc: true}', 'protocol', `a1 ${RC} f5`],
    ['{rc: false}', 'protocol', `a1 ${RC} f4`],
    ['{rc: null}', 'protocol', `a1 ${RC} f6`],
    ['{rc: 5.5}', 'protocol', `a1 ${RC} fb 4016000000000000`],
    ['{rc: [0]}', 'protocol', `a1 ${RC} 81 00`],
    ['{rc: 5, rc: 0}', 'protocol', `a2 ${RC} 05 ${RC} 00`],
    ['{rc: 0, rc: 5}', 'protocol', `a2 ${RC} 00 ${RC} 05`],
    ['{rc: 5, rc: 0} with the second key in a longer form', 'protocol', `a2 ${RC} 05 78 02 7263 00`],
    ['{rc: 5, rc: 0} with the second key in chunks', 'protocol', `a2 ${RC} 05 7f 61 72 61 63 ff 00`],
    ['{off: 1, off: 9}', 'protocol', 'a2 63 6f6666 01 63 6f6666 09'],
    ['{images: [{slot: 1, slot: 0}]}', 'protocol', 'a1 66 696d61676573 81 a2 64 736c6f74 01 64 736c6f74 00'],
    ['{err: {group: 1, rc: 3}}', 'rc 3', 'a1 63 657272 a2 65 67726f7570 01 62 7263 03'],
    ['{err: {rc: "0"}}', 'rc -1', 'a1 63 657272 a1 62 7263 61 30'],
    ['{err: 0}', 'rc -1', 'a1 63 657272 00'],
  ])('a reply body %s to every request: %s', async (_name, outcome, h) => {
    // The outcome must not depend on the command asked. Each pair gets its own client, so the
    // reply's number is 0 every time.
    for (const [group, id] of [[1, 1], [1, 0], [0, 5]]) {
      const t = mockTransport();
      const client = new SmpClient(t.transport);
      const request = client.request(group, id, {});
      t.reply(0, [...bytesOf(h)], group, id);
      // Only the type is checked, since the good bodies differ. For the rc rows, slice(3) cuts off
      // "rc ", so "rc -1" becomes the number -1.
      if (outcome === 'ok') await expect(request).resolves.toBeTypeOf('object');
      else if (outcome === 'protocol') await expect(request).rejects.toBeInstanceOf(SmpProtocolError);
      else await expect(request).rejects.toEqual(new SmpReplyError(Number(outcome.slice(3)), group, id));
    }
  });

  it('an unreadable reply body rejects its request; a dropped link fails what waits and what follows', async () => {
    const t = mockTransport();
    const client = new SmpClient(t.transport);
    const r = client.request(1, 1, {});
    // ff is a CBOR break with nothing open to end, so it cannot be decoded at all; 80 further down
    // is a well-formed empty array, but no map.
    t.reply(0, [0xff]);
    await expect(r).rejects.toBeInstanceOf(Error);
    const list = client.request(1, 1, {});
    t.reply(1, [0x80]);
    await expect(list).rejects.toBeInstanceOf(SmpProtocolError);
    const waiting = client.request(1, 1, {});
    t.drop(new Error('gone'));
    await expect(waiting).rejects.toBeInstanceOf(SmpLinkClosedError);
    // The mock's `send` would still accept a frame, so this rejection has to come from the client
    // remembering that the link closed.
    await expect(client.request(1, 1, {})).rejects.toBeInstanceOf(SmpLinkClosedError);
  });
});
