/*
 * Runs the firmware update against simulated trackers and compares what the phone side reports
 * with what the tracker side received. Most tests use the real manager, SMP client and transport
 * over a simulated BLE central: link builds that chain, watch collects the manager's events, and
 * the peer keeps each request and refusal. The link has to be connected before a manager starts,
 * because the update borrows it. The McuMgrFirmwareUpgrader tests also use a scripted manager,
 * where time limits and the order of events matter more than frames.
 */
import { createHash } from 'node:crypto';
import { Encoder } from 'cbor-x';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoField, DeviceField } from '../../../../tools/sim-devices/index.mjs';
import type { SmpTrackerPeer } from '../../../../tools/sim-devices/smp_tracker.mjs';
import { makeBootImage, imageTlvHash } from '../../../../tools/sim-devices/mcuboot_image.mjs';
import { SmpPeer } from '../../../../tools/sim-devices/smp_peer.mjs';
import { CborError, readCbor } from '../../../../tools/sim-devices/strict_cbor.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { imageRejectedText, McuMgrFirmwareUpgrader, type UpgraderEnvironment } from './firmware_upgrader';
import { CHUNK_RESENDS, SmpFirmwareUpdateManager, type FirmwareUpdateEvents, type FirmwareUpdateManager, type FirmwareUpdateState } from './firmware_update_manager';
import { SmpTimeoutError } from '../../../device_link/smp/smp_client';
import { checkBootImage } from '../../../device_link/smp/mcuboot_image';
import { SmpClient } from '../../../device_link/smp/smp_client';
import { SmpBleTransport } from './smp_ble_transport';
import { encodeSmpBody, encodeSmpFrame } from '../../../device_link/smp/smp_frame';

/** The real clock's timer, taken before any test fakes the clock. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

setConsoleLogging(false);

const ID = 'TRACKER-1';

async function link(o: { mtu?: number; breakAtOffset?: number } = {}) {
  const peer = new SmpPeer({ id: ID, name: 'TRBX51172-1', version: '1.0.3', ...o });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  // The tracker page holds the link; the update uses it.
  await central.connect(ID);
  // A factory and not one manager, because the resume tests need a second one on the same peer,
  // which still holds the partial upload.
  const manager = () => new SmpFirmwareUpdateManager(() => SmpBleTransport.open(ID, central));
  return { peer, field, central, manager };
}

/** Runs a manager to its end; the states and progress it reported. */
function watch(m: FirmwareUpdateManager) {
  const states: FirmwareUpdateState[] = [];
  const sent: number[] = [];
  let error: Error | undefined;
  // Resolves on onEnd for success and failure alike and never rejects, so a test must look at
  // error() or the last state to tell them apart.
  const ended = new Promise<void>((resolve) => {
    const events: FirmwareUpdateEvents = {
      onProgress: (n) => sent.push(n),
      onState: (s) => states.push(s),
      onError: (e) => (error = e),
      onEnd: () => resolve(),
    };
    m.subscribe(events);
  });
  // The arrays fill up as events arrive, but error is reassigned, so it is handed out through a
  // function; a plain value would stay undefined.
  return { states, sent, ended, error: () => error };
}

const hex = (b: ArrayLike<number>) => Buffer.from(Uint8Array.from(b as number[])).toString('hex');
/**
 * Numbers become single bytes, strings their ASCII codes, and arrays are spliced in: bytes(0x63,
 * 'off', 0x00) gives 63 6f 66 66 00.
 */
const bytes = (...parts: Array<number | ArrayLike<number> | string>) =>
  parts.flatMap((p) => (typeof p === 'number' ? [p] : typeof p === 'string' ? [...Buffer.from(p, 'ascii')] : [...Array.from(p)]));

/**
 * Group 1 is image management: id 1 is the upload and id 0 the image state. Group 0 with id 5,
 * used further down, is the reset.
 */
const uploads = (peer: SmpPeer) => peer.requests.filter((r) => r.group === 1 && r.id === 1);

describe('the MCU-manager image upgrade against the simulated peer', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the first upload frame and the state write byte for byte as RFC 8949 and the SMP header give them', async () => {
    const { peer, manager } = await link();
    const image = makeBootImage({ bodySize: 16, version: '1.0.4' });
    // 88 is 0x58, which is also CBOR's head for a byte string with a one-byte length. In "58 58"
    // below the first byte is therefore the head and the second the count.
    expect(image.length).toBe(88);
    const m = manager();
    const w = watch(m);
    await m.start(image);
    await w.ended;
    const sha = createHash('sha256').update(image).digest();
    const tlv = imageTlvHash(image)!;
    // a4: a map of four; 63 "off" 00; 64 "data" 58 58 and 88 bytes; 63 "len" 18 58; 63 "sha" 58 20 and 32 bytes.
    const uploadBody = bytes(0xa4, 0x63, 'off', 0x00, 0x64, 'data', 0x58, 0x58, image, 0x63, 'len', 0x18, 0x58, 0x63, 'sha', 0x58, 0x20, sha);
    // 1 for the map head, 5 for off, 95 for data (5 + 2 + 88), 6 for len and 38 for sha (4 + 2 +
    // 32) make 145, or 0x91, the length the header must carry.
    expect(uploadBody.length).toBe(0x91);
    // The eight header bytes are op 2 (write), flags, a two-byte length, a two-byte group, the
    // sequence number and the command id, with the high byte first. The state write below has
    // sequence 1, id 0 and a body of 0x31, that is 49 bytes.
    const upload = bytes(0x02, 0x00, 0x00, 0x91, 0x00, 0x01, 0x00, 0x01, uploadBody);
    // a2; 64 "hash" 58 20 and the TLV hash; 67 "confirm" f5 (true).
    const state = bytes(0x02, 0x00, 0x00, 0x31, 0x00, 0x01, 0x01, 0x00, 0xa2, 0x64, 'hash', 0x58, 0x20, tlv, 0x67, 'confirm', 0xf5);
    const written = peer.received.map((r) => hex(r.bytes));
    expect(written.slice(0, 2)).toEqual([hex(upload), hex(state)]);
    // The reset is the third request, so its sequence is 2; its body is a0, an empty map, one byte
    // long.
    expect(written[2]).toBe(hex(bytes(0x02, 0x00, 0x00, 0x01, 0x00, 0x00, 0x02, 0x05, 0xa0)));
    expect(w.states).toEqual(['validate', 'upload', 'confirm', 'reset', 'success']);
    // The tracker restarts on the new image after it answered the reset, for good.
    await vi.waitFor(() => expect([peer.version, peer.resets]).toEqual(['1.0.4', 1]));
    expect(peer.smp.boots).toEqual([{ version: '1.0.4', kind: 'confirmed' }]);
    expect(peer.refused).toEqual([]);
  });

  // The 30 KB image takes more than 256 requests: the sequence byte wraps, and every reply still finds its request.
  it.each([
    ['a 6 KB image', 6_000, 60],
    ['a 30 KB image', 30_000, 300],
  ])('%s fills frames up to MTU − 3 with matching lengths; only the first chunk carries len and sha; the state write the TLV hash', async (_name, bodySize, least) => {
    const { peer, manager } = await link({ mtu: 100 });
    const image = makeBootImage({ bodySize });
    const m = manager();
    const w = watch(m);
    await m.start(image);
    await w.ended;
    expect(w.error()).toBeUndefined();
    const frames = peer.requests;
    // An MTU of 100 leaves 97 bytes for one write, as ATT takes three. The header's length counts
    // the body without its own 8 bytes, so a full frame of 97 says 89.
    expect(frames.every((f) => f.frameSize <= 97 && f.length === f.frameSize - 8 && f.error === undefined)).toBe(true);
    const chunks = uploads(peer);
    expect(chunks.length).toBeGreaterThan(least);
    // Numbered one after another, from 0, modulo 256.
    expect(frames.map((f) => f.seq)).toEqual(frames.map((_f, i) => i % 256));
    expect(w.states.at(-1)).toBe('success');
    // The data lengths add up to the image exactly, so on a link without losses no byte is sent
    // twice.
    expect(chunks.reduce((n, f) => n + (f.body!.data as Uint8Array).length, 0)).toBe(image.length);
    expect(chunks.filter((f) => 'len' in f.body! || 'sha' in f.body!).map((f) => f.body!.off)).toEqual([0]);
    // Chunks fill their frames but for the last.
    expect(chunks.slice(1, -1).every((f) => f.frameSize >= 95)).toBe(true);
    const stateWrite = frames.find((f) => f.group === 1 && f.id === 0)!;
    expect(hex(stateWrite.body!.hash as Uint8Array)).toBe(hex(imageTlvHash(image)!));
    // Two digests are in play: the upload's sha covers the whole file, while the state write names
    // the image by the hash stored in its own trailer. Both are 32 bytes, so a mix-up would not
    // show in the frame's length.
    expect(hex(stateWrite.body!.hash as Uint8Array)).not.toBe(hex(createHash('sha256').update(image).digest()));
    expect(w.sent.at(-1)).toBe(image.length);
  });

  it('an upload broken at 40 % fails; the next one resumes at the offset the tracker reports', async () => {
    const image = makeBootImage({ bodySize: 20_000 });
    const { peer, central, manager } = await link({ breakAtOffset: Math.floor(image.length * 0.4) });
    const first = manager();
    const w1 = watch(first);
    await first.start(image);
    await w1.ended;
    expect(w1.error()).toBeDefined();
    // The peer keeps its partial upload after the link breaks, and the second attempt depends on
    // that.
    const heldAt = peer.upload!.off;
    expect(heldAt).toBeGreaterThanOrEqual(Math.floor(image.length * 0.4));
    // Emptied so that the offsets read below come from the second attempt alone. The break also
    // ended the link, hence the new connect.
    peer.requests.length = 0;
    await central.connect(ID);
    const second = manager();
    const w2 = watch(second);
    await second.start(image);
    await w2.ended;
    expect(w2.states.at(-1)).toBe('success');
    const offsets = uploads(peer).map((f) => f.body!.off as number);
    // The opening request asks at 0; everything after goes on from the tracker's offset.
    expect(offsets[0]).toBe(0);
    expect(offsets[1]).toBe(heldAt);
    expect(offsets.slice(1).every((o) => o >= heldAt)).toBe(true);
  });

  it('the peer refuses bodies with a tag, a record extension or an indefinite length', async () => {
    // c1 00 is tag 1 around a zero. Next, bf … ff is a map of indefinite length holding "a": 0,
    // and 18 05 is the number 5 in two bytes where one would do.
    expect(() => readCbor([0xc1, 0x00])).toThrow(CborError);
    expect(() => readCbor([0xbf, 0x61, 0x61, 0x00, 0xff])).toThrow(CborError);
    expect(() => readCbor([0x18, 0x05])).toThrow(CborError);
    const { peer, central } = await link();
    const client = new SmpClient(await SmpBleTransport.open(ID, central));
    // The library's defaults write record tags.
    const defaults = new Encoder();
    // Goes straight to the transport, past encodeSmpBody, so the body arrives as the library's
    // defaults wrote it. The peer still lists the request, with the reason in its error.
    await client.transport.send(encodeSmpFrame({ op: 2, group: 1, seq: 9, id: 0 }, defaults.encode({ hash: new Uint8Array(2), confirm: true })));
    await vi.waitFor(() => expect(peer.requests.at(-1)?.error).toMatch(/tag/));
  });
});

/**
 * The tracker takes the `nth` upload chunk, but its reply is lost, and so are the replies to
 * that offset `times` times in all; gives the chunk's offset once it went out.
 */
function loseUploadReplies(peer: SmpPeer, nth: number, times: number): () => number | undefined {
  const onFrame = peer.smp.onFrame.bind(peer.smp);
  let left = times;
  let seen = 0;
  let target: number | undefined;
  peer.smp.onFrame = (frame) => {
    const b = Uint8Array.from(frame);
    // Bytes 4 and 5 are the group and byte 7 the command id, so only image uploads are counted;
    // the CBOR body starts at byte 8.
    if (b[4] === 0 && b[5] === 1 && b[7] === 1) {
      const off = (readCbor(b.subarray(8)) as { off: number }).off;
      seen += 1;
      if (seen === nth) target = off;
      // Matching by offset catches the resends as well. With nth 3 and times 1, the third upload
      // fixes the target and loses its reply, and its repeat at the same offset is answered
      // because left is then 0.
      if (left > 0 && off === target) {
        left -= 1;
        // Set before the frame is passed on, since the fault has to be in place when the peer
        // answers this very frame.
        peer.setFaults({ dropReplies: 1 });
      }
    }
    onFrame(frame);
  };
  // A function, because the offset is not known until the nth chunk has gone out.
  return () => target;
}

/** Moves the fake clock until the update ends; the fake time it took. */
async function runToEnd(m: FirmwareUpdateManager, w: ReturnType<typeof watch>, image: Uint8Array): Promise<number> {
  let ended = false;
  void w.ended.then(() => (ended = true));
  const t0 = Date.now();
  // Not awaited: the update may wait on timers that move only in the loop below, so awaiting it
  // here could hang.
  void m.start(image);
  // The link was made before the clock was faked: what it had already scheduled runs on the
  // real clock, so each step also lets real timers run. Until the update ends (a state), not
  // for a number of steps that a slow machine might not cover.
  for (let i = 0; i < 4000 && !ended; i++) {
    // Steps of 250 ms, at most 4000 of them, allow 1,000 s of fake time; an update that hangs then
    // fails at the check after the loop.
    await vi.advanceTimersByTimeAsync(250);
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  }
  expect(ended).toBe(true);
  // The time is rounded up to whole steps, so it can exceed the true end by up to 250 ms; the
  // callers' bounds leave room for that.
  return Date.now() - t0;
}

describe('a lost upload reply', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['one lost reply: the chunk goes again after the 10 s reply limit and the upgrade goes on', 1],
    [`${CHUNK_RESENDS} lost replies in a row: still sent again each time`, CHUNK_RESENDS],
  ])('%s', async (_, lost) => {
    // The small MTU splits the 3000-byte body into many chunks, so that there is a third one whose
    // reply can be lost.
    const { peer, manager } = await link({ mtu: 100 });
    const image = makeBootImage({ bodySize: 3000, version: '1.0.4' });
    vi.useFakeTimers();
    const m = manager();
    const w = watch(m);
    const lostAt = loseUploadReplies(peer, 3, lost);
    const took = await runToEnd(m, w, image);
    expect([w.error(), w.states.at(-1)]).toEqual([undefined, 'success']);
    const at = lostAt()!;
    expect(at).toBeGreaterThan(0);
    const sentAt = uploads(peer).filter((f) => f.body!.off === at).length;
    // One first send and one repeat for each lost reply; the answered repeat must not be followed
    // by another.
    expect(sentAt).toBe(1 + lost);
    // Each loss costs one full reply limit and nothing else takes long: one lost reply must end
    // between 10,000 and 20,000 ms.
    expect(took).toBeGreaterThanOrEqual(lost * 10_000);
    expect(took).toBeLessThan((lost + 1) * 10_000);
    // The tracker restarts on the new image shortly after the reset's reply.
    await vi.advanceTimersByTimeAsync(100);
    expect(peer.version).toBe('1.0.4');
  });

  it(`${CHUNK_RESENDS + 1} lost replies fail the upgrade; the next attempt goes on from the tracker's offset`, async () => {
    const { peer, central, manager } = await link({ mtu: 100 });
    const image = makeBootImage({ bodySize: 3000 });
    vi.useFakeTimers();
    const first = manager();
    const w1 = watch(first);
    // The first send and each of the allowed repeats lose their reply, which uses up the attempts
    // for this chunk.
    const lostAt = loseUploadReplies(peer, 3, CHUNK_RESENDS + 1);
    const took = await runToEnd(first, w1, image);
    const at = lostAt()!;
    expect(w1.error()).toBeInstanceOf(SmpTimeoutError);
    expect(w1.states).not.toContain('confirm');
    expect(took).toBeGreaterThanOrEqual((CHUNK_RESENDS + 1) * 10_000);
    const heldAt = peer.upload!.off;
    // The tracker stored the chunk and only the replies were lost, so its offset already lies past
    // the chunk the phone gave up on.
    expect(heldAt).toBeGreaterThan(at);
    peer.requests.length = 0;
    // The second attempt is awaited directly with nobody moving a fake clock, so the real one has
    // to be back first.
    vi.useRealTimers();
    await central.connect(ID);
    const second = manager();
    const w2 = watch(second);
    await second.start(image);
    await w2.ended;
    expect(w2.states.at(-1)).toBe('success');
    // The opening request starts at 0 because the phone does not know the tracker's offset yet;
    // the reply to it moves the second request to heldAt.
    expect(uploads(peer).map((f) => f.body!.off).slice(0, 2)).toEqual([0, heldAt]);
  });
});

describe('the image state write', () => {
  it('a reply that does not list the new image as taken is no "confirm": the upgrade fails and no reset goes out', async () => {
    const { peer, manager } = await link();
    // The reply carries no error code, only a list without the uploaded image. Success must
    // therefore hang on the listed image and not on the mere absence of an error.
    (peer.smp as unknown as { onImageState: () => unknown }).onImageState = () => ({ images: [{ slot: 0, hash: new Uint8Array(32), active: true, confirmed: true }] });
    const m = manager();
    const w = watch(m);
    await m.start(makeBootImage({ bodySize: 64 }));
    await w.ended;
    expect(w.error()?.message).toBe('the tracker did not take the new image');
    expect(w.states).not.toContain('confirm');
    // A reset at this point would restart the tracker although the new image was never accepted.
    expect(peer.requests.some((r) => r.group === 0 && r.id === 5)).toBe(false);
  });
});

describe('the simulated tracker tells a test boot from a confirm', () => {
  // The state write as a phone could send it, straight to the tracker's SMP server.
  function upgradeWith(confirm: boolean) {
    const peer = new SmpPeer({ id: ID, name: 'TRBX51172-1', version: '1.0.3' });
    const image = makeBootImage({ bodySize: 64, version: '1.0.4' });
    const frame = (seq: number, id: number, body: Record<string, unknown>) =>
      encodeSmpFrame({ op: 2, group: 1, seq, id }, encodeSmpBody(body));
    // The whole image goes in one frame with no BLE link between, so no MTU applies and a single
    // upload completes it.
    peer.smp.onFrame(frame(0, 1, { off: 0, data: image, len: image.length, sha: createHash('sha256').update(image).digest() }));
    peer.smp.onFrame(frame(1, 0, { hash: imageTlvHash(image)!, confirm }));
    return peer;
  }

  // The second restart is what tells the two apart: a confirmed image stays on 1.0.4, while a test
  // boot runs 1.0.4 once and falls back to 1.0.3.
  it.each([
    [true, [], ['1.0.4', 'confirmed'], ['1.0.4', 'same']],
    [false, [/confirm false asks for a test boot only/], ['1.0.4', 'test'], ['1.0.3', 'reverted']],
  ])('confirm %s: refusals %j; after the reset %j, after the next one %j', (confirm, refusals, first, second) => {
    const peer = upgradeWith(confirm);
    // Both requests parse without error even with confirm false; the complaint about the test boot
    // is kept in refused instead.
    expect(peer.requests.map((r) => r.error)).toEqual([undefined, undefined]);
    expect(peer.refused.map((e) => e.reason)).toEqual(refusals.map((r) => expect.stringMatching(r)));
    peer.smp.reboot();
    peer.smp.reboot();
    expect(peer.smp.boots.map((b) => [b.version, b.kind])).toEqual([first, second]);
    expect(peer.version).toBe(second[0]);
  });
});

describe('the demo tracker', () => {
  it('takes an image over SMP beside its console and answers VER with the new version afterwards', async () => {
    const field = demoField();
    const central = new SimulatedBleCentral(field);
    const id = 'SIM:00:00:00:00:03';
    await central.connect(id);
    const m = new SmpFirmwareUpdateManager(() => SmpBleTransport.open(id, central));
    const w = watch(m);
    await m.start(makeBootImage({ bodySize: 2000, version: '1.0.4' }));
    await w.ended;
    expect(w.states.at(-1)).toBe('success');
    const tracker = field.peer(id) as SmpTrackerPeer;
    await vi.waitFor(() => expect(tracker.smp.resets).toBe(1));
    // The demo tracker's own version has a leading V, so the image's 1.0.4 is expected as V1.0.4
    // here.
    expect((tracker as unknown as { version: string }).version).toBe('V1.0.4');
    field.stop();
  });
});

describe('McuMgrFirmwareUpgrader', () => {
  // Gives the same bytes for whatever path is asked, so the paths in these tests need not exist.
  // setTimer returns the function that cancels it, which the upgrader's time limit depends on.
  const files = (image: Uint8Array | undefined): UpgraderEnvironment => ({
    readFile: async () => image,
    setTimer: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  });

  it('succeeds on "confirm"; the reset still goes out afterwards and the manager is released only then', async () => {
    const { peer, manager } = await link();
    let made: SmpFirmwareUpdateManager | undefined;
    const upgrader = new McuMgrFirmwareUpgrader(() => (made = manager()), 60_000, files(makeBootImage({ bodySize: 500, version: '2.0.0' })));
    const states: string[] = [];
    const texts: string[] = [];
    const releasedAtConfirm: boolean[] = [];
    const result = await upgrader.upgrade(ID, '/ota/a.bin', (_, t) => texts.push(t), (s) => {
      states.push(s);
      // Sampled inside the callback, because a check after the upgrade has returned could come too
      // late to show that the manager was still held.
      if (s === 'confirm') releasedAtConfirm.push(made!.isReleased);
    }, {});
    expect(result).toEqual({ success: true, message: '' });
    // The result comes with "confirm", so the later reset state is not among those reported.
    // Releasing the manager at that moment would keep the reset from going out.
    expect([states, releasedAtConfirm]).toEqual([['validate', 'upload', 'confirm'], [false]]);
    expect(texts.some((t) => /Upgrading\.\.\. \d+%/.test(t))).toBe(true);
    const stateIndex = peer.requests.findIndex((r) => r.group === 1 && r.id === 0);
    await vi.waitFor(() => expect(made!.isReleased).toBe(true));
    expect(peer.requests.findIndex((r) => r.group === 0 && r.id === 5)).toBeGreaterThan(stateIndex);
    expect(peer.version).toBe('2.0.0');
  });

  // Offset 40 lies in the body, behind the 32-byte header, so only the hash notices it. Offset 13
  // is the second byte of the little-endian body size: 64 turns into 0x7f40, or 32,576 bytes, far
  // beyond the file.
  it.each([
    ['one flipped byte', (i: Uint8Array) => (i[40] ^= 1), 'hash'],
    ['a wrong magic', (i: Uint8Array) => (i[0] = 0), 'magic'],
    ['a body larger than the file', (i: Uint8Array) => (i[13] = 0x7f), 'sizes'],
  ])('an image with %s is refused before any chunk is sent', async (_, damage, failure) => {
    const { peer, manager } = await link();
    const image = makeBootImage({ bodySize: 64 });
    damage(image);
    let made: SmpFirmwareUpdateManager | undefined;
    const result = await new McuMgrFirmwareUpgrader(() => (made = manager()), 60_000, files(image)).upgrade(ID, '/ota/a.bin', () => {}, () => {}, {});
    expect(result).toEqual({ success: false, message: imageRejectedText(failure as 'hash') });
    // The manager has been made by the time the image is checked, so it must be released even
    // though nothing was sent; the size check in the next test comes earlier and needs none.
    expect([peer.requests.length, made!.isReleased]).toEqual([0, true]);
  });

  it('refuses a file of another size than the package gave, before asking for a manager', async () => {
    const made = vi.fn();
    const image = makeBootImage({ bodySize: 64 });
    const result = await new McuMgrFirmwareUpgrader(made, 60_000, files(image)).upgrade(ID, '/ota/a.bin', () => {}, () => {}, { fileSize: image.length + 1 });
    expect([result, made.mock.calls.length]).toEqual([{ success: false, message: imageRejectedText('fileSize') }, 0]);
  });

  it('checks the file size the service gave', async () => {
    const image = makeBootImage({ bodySize: 64 });
    expect(await checkBootImage(image, image.length + 1)).toEqual({ ok: false, failure: 'fileSize' });
    expect((await checkBootImage(image, image.length)).ok).toBe(true);
  });

  /** A manager that reports only what the test makes it. */
  function scriptedManager() {
    let events: FirmwareUpdateEvents | undefined;
    const m = {
      releases: 0,
      started: false,
      subscribe: (e: FirmwareUpdateEvents) => {
        events = e;
        // Unsubscribing drops the handlers, so a late event finds nobody.
        return () => (events = undefined);
      },
      start: async () => {
        m.started = true;
      },
      release: async () => {
        m.releases += 1;
      },
      // Fires nothing itself: it hands out the current handlers for the test to call, or undefined
      // when nobody is subscribed.
      emit: () => events,
    };
    return m;
  }

  it('at the 30-minute limit: failed without a message, and the manager released', async () => {
    vi.useFakeTimers();
    const m = scriptedManager();
    const upgrader = new McuMgrFirmwareUpgrader(() => m, 30 * 60_000, {
      // Ten zero bytes are no boot image, but the scripted manager does not look at them, so only
      // the time limit can end this upgrade.
      readFile: async () => new Uint8Array(10),
      setTimer: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
    const result = upgrader.upgrade(ID, '/ota/a.bin', () => {}, () => {}, {});
    // One millisecond short of the limit nothing may have been released; the next one has to end
    // the upgrade.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(m.releases).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ success: false, message: '' });
    expect(m.releases).toBe(1);
  });

  it('the first result wins: an error, then "confirm", is the error', async () => {
    const m = scriptedManager();
    const result = new McuMgrFirmwareUpgrader(() => m, 60_000, files(new Uint8Array(10))).upgrade(ID, '/ota/a.bin', () => {}, () => {}, {});
    // The upgrader reads the file before it starts the manager, so the handlers are not there
    // right after the call.
    await vi.waitFor(() => expect(m.started).toBe(true));
    m.emit()!.onError(new Error('rc 3'));
    // The optional call allows for an upgrader that has unsubscribed after the error. Either way
    // the second event must change neither the result nor the single release.
    m.emit()?.onState('confirm');
    expect(await result).toEqual({ success: false, message: 'rc 3' });
    expect(m.releases).toBe(1);
  });

  it.each([
    ['a blank device id', '  ', new Uint8Array(4), 'Missing device identifier'],
    ['no file', ID, undefined, 'No upgradable OTA package found'],
    ['an empty file', ID, new Uint8Array(0), 'No upgradable OTA package found'],
  ])('%s fails at once and asks for no manager', async (_, id, file, text) => {
    const made = vi.fn();
    const texts: string[] = [];
    const result = await new McuMgrFirmwareUpgrader(made, 60_000, files(file)).upgrade(id, '/ota/a.bin', (_p, t) => texts.push(t), () => {}, {});
    // The reason goes out as progress text, while the result's message stays empty, so a caller
    // that shows only the message would show nothing.
    expect([result, texts, made.mock.calls.length]).toEqual([{ success: false, message: '' }, [text], 0]);
  });
});
