// The file-transfer devices misbehave the way a device does, never in a way none could:
// answers late, twice or lost but in the order of the requests, writes cut by TCP but never
// reordered or mixed, and new data under an old name only on the connection that deleted it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceField, patternBytes, UartPeer, UART_NOTIFY, UART_SERVICE, UART_WRITE, type SimFileFaults } from './index.mjs';
import { SocketFilePeer, type SocketAnswerPlan } from './socket_peer.mjs';

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const text = (p: number[]) => String.fromCharCode(...p.slice(1));
const IMEI = '860000000000001';

/**
 * Sets up a connected handheld with notifications on, and logs each notification with the fake
 * clock's time. The default file of 300 bytes makes two segments, of 230 and 70 bytes.
 */
async function handheld(fileFaults: SimFileFaults, files = [{ imei: IMEI, hardware: '15', software: '3', name: 'A.bin', bytes: patternBytes(300) }]) {
  const peer = new UartPeer({ id: 'U', name: 'zuno_001_1', files, fileFaults });
  const field = new DeviceField([peer]);
  const heard: Array<[number[], number]> = [];
  field.onEvent((e) => {
    if (e.type === 'notification') heard.push([e.bytes, Date.now()]);
  });
  await field.connect('U');
  await field.setNotify('U', UART_SERVICE, UART_NOTIFY, true);
  const write = (bytes: number[]) => field.write('U', UART_SERVICE, UART_WRITE, bytes, false);
  return { peer, field, heard, write };
}

beforeEach(() => {
  // Starting the clock at 0 makes each logged time the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('a handheld whose file exchange goes wrong', () => {
  it('an answer held back holds back the answers after it: none overtakes an earlier one', async () => {
    // The plans are used up in order: the first answer waits 1,200 ms, the second has no delay of
    // its own. Both land at 1,200 because the second queues behind the first; without the queue
    // 0xa2 would come at 0.
    const r = await handheld({ answers: [{ delayMs: 1_200 }, {}] });
    await r.write([0xa4, ...ascii(`${IMEI},A.bin,`)]);
    await r.write([0xa2]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.heard.map(([p, at]) => [p[0], at])).toEqual([
      [0xa4, 1_200],
      [0xa2, 1_200],
    ]);
    r.field.stop();
  });

  // The columns after the title are the faults, the number of notifications heard and the files
  // left. Lost and unheard both give silence, so only the peer's own lists tell them apart.
  it.each<[string, SimFileFaults, number, string[]]>([
    ['a lost answer: the device still deletes what it was told to', { answers: [{ never: true }] }, 0, []],
    ['an unheard request: the device keeps the file', { answers: [{ unheard: true }] }, 0, ['A.bin']],
    ['an answer twice', { answers: [{ twice: true }] }, 2, []],
  ])('%s', async (_n, faults, answers, left) => {
    const r = await handheld(faults);
    await r.write([0xa4, ...ascii(`${IMEI},A.bin,`)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.heard).toHaveLength(answers);
    expect(r.peer.files.map((f) => f.name)).toEqual(left);
    expect(r.peer.deleted.map((d) => d.name)).toEqual(left.length ? [] : ['A.bin']);
    r.field.stop();
  });

  it('notifications cut to 20 bytes, and a segment short once: what a device does after its notifications shrank', async () => {
    // Both segments are longer than 20 bytes, so each arrives cut to 20 and the missing byte of
    // segment 1 cannot be seen.
    const r = await handheld({ notificationBytes: 20, segmentDeltas: [{ number: 1, delta: -1 }] });
    await r.write([0xa3, ...ascii(`${IMEI},A.bin,0,30,`)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.heard.map(([p]) => p.length)).toEqual([20, 20]);
    r.peer.fileFaults.notificationBytes = undefined;
    // Emptied in place, since the event listener keeps writing to this same array.
    r.heard.length = 0;
    await r.write([0xa3, ...ascii(`${IMEI},A.bin,0,30,`)]);
    await vi.advanceTimersByTimeAsync(10);
    // With the cut gone, 235 and 75 bytes less a five-byte header leave 230 and 70. Segment 1 is
    // whole again because its delta was spent on the first request.
    expect(r.heard.map(([p]) => p.length - 5)).toEqual([230, 70]);
    r.field.stop();
  });

  it('a deleted file comes back under its name and size with other bytes at the next query of the same connection, and not after a new one', async () => {
    const r = await handheld({ renewConfirmedFiles: true });
    const original = [...r.peer.files[0].bytes];
    await r.write([0xa4, ...ascii(`${IMEI},A.bin,`)]);
    await r.write([0xa2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(text(r.heard.at(-1)![0])).toBe(`${IMEI},15,3,A.bin,300`);
    expect(r.peer.files[0].bytes).not.toEqual(original);
    expect(r.peer.files[0].bytes).toHaveLength(300);
    // Deleted again, then the link drops before the next query: nothing comes back.
    await r.write([0xa4, ...ascii(`${IMEI},A.bin,`)]);
    r.peer.dropLink();
    await r.field.connect('U');
    await r.field.setNotify('U', UART_SERVICE, UART_NOTIFY, true);
    await r.write([0xa2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(text(r.heard.at(-1)![0])).toBe('NULL');
    expect(r.peer.deleted.map((d) => d.name)).toEqual(['A.bin', 'A.bin']);
    r.field.stop();
  });

  it('noise nobody asked for: an empty notification, an unknown type, a log line', async () => {
    const r = await handheld({});
    for (const kind of ['empty', 'unknown', 'log'] as const) r.peer.sendNoise(kind);
    // The clock is not moved here: with nothing queued, noise goes out at once.
    expect(r.heard.map(([p]) => p)).toEqual([[], [0x7e, 1, 2], ascii('log: battery 3.71V')]);
    r.field.stop();
  });
});

describe('a hotspot file server whose messages go wrong', () => {
  const NAME = `DATA/15_203_${IMEI}_a.bin`;

  function session(answers: SocketAnswerPlan[], files = [{ name: NAME, bytes: patternBytes(3_000), faults: { chunkBytes: 1_000, gapMs: 40 } }]) {
    const peer = new SocketFilePeer({ files, closeOnExit: false, answers });
    const got: Array<[number[], number]> = [];
    const s = peer.openSession({ write: (b) => got.push([[...b], Date.now()]), end: () => undefined, destroy: () => undefined });
    return { peer, got, send: (bytes: number[]) => s.send(bytes) };
  }

  // Builds type, name, start offset and a last four-byte number of 5,000, more than the file
  // holds. Both numbers are big-endian; offset 2,000 becomes 0, 0, 0x07, 0xd0. Only the offset's
  // low 16 bits are filled, so it stops at 65,535.
  const download = (name: string, start: number) => [0x02, ...ascii(name), 0, 0, (start >> 8) & 0xff, start & 0xff, 0, 0, 0x13, 0x88];

  it('a write cut by TCP: its second piece 300 ms later, and every write after it waits for it', async () => {
    const r = session([{ splitAt: 10, splitGapMs: 300 }]);
    r.send(download(NAME, 0));
    await vi.advanceTimersByTimeAsync(1_000);
    const stream = r.got.flatMap(([b]) => b);
    expect(stream).toEqual([...patternBytes(3_000), ...ascii('ok##**')]);
    // The first 1,000-byte write splits into 10 and 990. The later writes have a gap of 40 ms,
    // which would bring them before 300 ms, so they are held until the second piece is out and the
    // bytes keep their order.
    expect(r.got.map(([b, at]) => [b.length, at])).toEqual([
      [10, 0],
      [990, 300],
      [1_000, 300],
      [1_000, 300],
      [6, 300],
    ]);
    await r.peer.close();
  });

  it('its own noise waits for the stream it is sending, and a second download waits for the first', async () => {
    const r = session([]);
    r.send(download(NAME, 0));
    // Asked for before the second download, the noise still comes last: it waits for the queued
    // stream too, not just the running one. The second stream starts at offset 2,000 and so
    // carries the final 1,000 bytes.
    r.peer.sendNoise('unknown');
    r.send(download(NAME, 2_000));
    await vi.advanceTimersByTimeAsync(1_000);
    const all = r.got.flatMap(([b]) => b);
    expect(all).toEqual([...patternBytes(3_000), ...ascii('ok##**'), ...patternBytes(3_000).slice(2_000), ...ascii('ok##**'), 0x7e, 1, 2]);
    await r.peer.close();
  });

  it('a deleted file comes back under its name and size at the next query of the same connection', async () => {
    const peer = new SocketFilePeer({ files: [{ name: NAME, bytes: patternBytes(5) }], closeOnExit: false, confirmFaults: { renewConfirmedFiles: true } });
    const got: number[][] = [];
    const s = peer.openSession({ write: (b) => got.push([...b]), end: () => undefined, destroy: () => undefined });
    // Delete and query are both answered without moving the clock. The new file keeps the name and
    // the size, 5 in four big-endian bytes, while `deleted` keeps the old bytes.
    s.send([0x03, ...ascii(NAME)]);
    s.send([0x01]);
    expect(got.at(-1)).toEqual([0x01, ...ascii(NAME), 0, 0, 0, 5]);
    expect(peer.deleted).toEqual([{ name: NAME, bytes: patternBytes(5) }]);
    expect([...peer.files[0].bytes]).not.toEqual(patternBytes(5));
    await peer.close();
  });
});
