/*
 * Runs a room of `ReceivingFile` against a store that fails on demand, then against the real
 * storage service. The first group saves numbered bytes and compares what the store holds with
 * what was saved, so a gap, a swap or a double write shows up in the content itself. Its fake
 * store logs each append before it can fail, which separates a write that was tried from one that
 * was refused. After a failure the tests go through `reopen`, since saves are refused until then.
 * The second group stores a record first and spies on the storage reads while the room resumes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../../tools/stand-in/demo_tree.mjs';
import { setConsoleLogging } from '../../../core/log';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { ReceivingFile, type ReceivingFileStore } from './receiving_file';

setConsoleLogging(false);

/**
 * Consecutive values that wrap after 255: `bytes(3, 3)` is 3, 4, 5, so a chunk's content tells
 * where in the file it belongs.
 */
const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
const numbers = (from: number, n: number) => [...bytes(from, n)];
const offered = (size: number) => Object.assign(newTransmissionFile({ imei: 'X', name: 'f.bin', size }), { segmentLength: 230 });

/**
 * The store as the room sees it, failing as the database does: a write that throws applies
 * nothing (its transaction rolls back); a write to a deleted record returns false.
 */
class FakeStore implements ReceivingFileStore {
  /**
   * The bytes lie beside the record, whose own `data` stays empty, as the room expects of its
   * store.
   */
  readonly records = new Map<number, { record: TransmissionFile; bytes: number[] }>();
  /** Every append tried, in order: the bytes it brought and its options. */
  readonly appends: Array<{ length: number; replace: boolean; whole: boolean }> = [];
  /** How the next append fails, once. */
  nextFails: 'throws' | 'gone' | undefined;
  /** Holds every append until the test lets it go. */
  gate: Promise<void> | undefined;
  /**
   * Unlike `nextFails` this stays set, so each lookup fails until a test clears it.
   */
  resumeFails = false;
  private nextId = 1;

  /**
   * A record that is gone reads as empty, the same as one that holds no bytes yet.
   */
  bytesOf(id: number): number[] {
    return this.records.get(id)?.bytes ?? [];
  }

  /**
   * Stores the offered record under a new id without looking for an earlier one. The room gets a
   * copy, so changes to its record reach the store only through an append's `change`.
   */
  async resumeTransmissionFile(record: TransmissionFile) {
    if (this.resumeFails) throw new Error('database locked');
    const stored = { ...record, id: this.nextId++, data: [] };
    this.records.set(stored.id, { record: stored, bytes: [] });
    return { record: { ...stored }, bytesHeld: 0 };
  }

  async appendTransmissionFileBytes(id: number, segment: Uint8Array | readonly Uint8Array[], change?: (s: TransmissionFile) => void, options: { replace?: boolean; whole?: boolean } = {}) {
    const chunks = segment instanceof Uint8Array ? [segment] : [...segment];
    // Logged before the gate and before any failure, so a write that is held or that fails still
    // counts as tried.
    this.appends.push({ length: chunks.reduce((n, c) => n + c.length, 0), replace: options.replace === true, whole: options.whole === true });
    await this.gate;
    // Read after the gate and cleared at once: a failure set while a write is held hits that
    // write, and the one after it goes through.
    const fails = this.nextFails;
    this.nextFails = undefined;
    if (fails === 'throws') throw new Error('disk full');
    const held = this.records.get(id);
    if (!held || fails === 'gone') {
      this.records.delete(id);
      return false;
    }
    // Nothing is changed before the failure checks above, so a write that throws leaves both
    // fields and bytes as they were.
    change?.(held.record);
    held.bytes = [...(options.replace ? [] : held.bytes), ...chunks.flatMap((c) => [...c])];
    if (options.whole && held.bytes.length === held.record.size) held.record.wholeReceived = true;
    return true;
  }

  /**
   * Undefined for a deleted record, which is what makes `reopen` leave the room with no file in
   * hand.
   */
  async storedTransmissionFile(id: number) {
    const held = this.records.get(id);
    return held && { record: { ...held.record, data: [] }, held: held.bytes.length };
  }
}

/**
 * `failures` gathers each call of the room's failure callback, so a test can tell that one failure
 * is reported once and refused saves not at all.
 */
function rig() {
  const store = new FakeStore();
  const failures: string[] = [];
  const room = new ReceivingFile(
    () => store,
    (e) => failures.push(e instanceof Error ? e.message : String(e)),
  );
  return { store, failures, room };
}

describe('the writes of the file in hand', () => {
  it.each([
    ['the first write throws', 1, 'throws', 'disk full'],
    ['the second write throws', 2, 'throws', 'disk full'],
    ['the third write throws', 3, 'throws', 'disk full'],
    ['the second write finds its record gone', 2, 'gone', 'the record is gone'],
  ] as const)('%s: nothing is written after it, the count goes back to what is stored; a new start goes on from there', async (_n, failing, how, error) => {
    const { store, failures, room } = rig();
    await room.begin(offered(12));
    // Read after `begin`, which puts the store's copy in hand; the id is the one the store gave
    // it.
    const id = room.record!.id;
    const results: boolean[] = [];
    for (let n = 1; n <= 3; n += 1) {
      if (n === failing) store.nextFails = how;
      // Awaiting each save keeps it from joining another, so every save that is not refused is an
      // append of its own.
      results.push(await room.save([bytes((n - 1) * 3, 3)]));
    }
    // With the third write failing, two writes of three bytes are in: 6.
    const stored = (failing - 1) * 3;
    expect(results).toEqual([1, 2, 3].map((n) => n < failing));
    // The failed write was the last one tried: the stored bytes hold no gap (a record deleted meanwhile holds none).
    expect(store.appends).toHaveLength(failing);
    expect(store.bytesOf(id)).toEqual(how === 'gone' ? [] : numbers(0, stored));
    // The failing save had already raised `held`; the failure takes it back to the committed
    // count. For a record that is gone that count is still 3 though the store has nothing, and
    // only `reopen` corrects it.
    expect([room.writeFailed, room.held, failures]).toEqual([true, stored, [error]]);
    await expect(room.whenSaved()).resolves.toBe(false);
    // Still failed: a save now does not reach the store.
    await expect(room.save([bytes(50, 3)])).resolves.toBe(false);
    expect(store.appends).toHaveLength(failing);

    await room.reopen();
    if (how === 'gone') {
      // The record went with the failure: nothing is in hand, and nothing is written.
      expect([room.record, room.held, room.writeFailed]).toEqual([undefined, 0, false]);
      await expect(room.save([bytes(0, 3)])).resolves.toBe(false);
      return;
    }
    expect([room.record?.id, room.held, room.writeFailed]).toEqual([id, stored, false]);
    await expect(room.save([bytes(stored, 3)])).resolves.toBe(true);
    expect(store.bytesOf(id)).toEqual(numbers(0, stored + 3));
    await expect(room.whenSaved()).resolves.toBe(true);
    expect(failures).toEqual([error]);
  });

  /** A room whose first write of four bytes is under way, held until `release`. */
  async function firstWriteUnderWay(fails?: 'throws') {
    const { store, room } = rig();
    await room.begin(offered(100));
    let release!: () => void;
    // `release` is assigned at once, as the promise's executor runs synchronously; hence the `!`
    // on its declaration.
    store.gate = new Promise<void>((r) => (release = r));
    store.nextFails = fails;
    const first = room.save([bytes(0, 4)]);
    // One turn lets the first write leave the waiting place and reach the gate. Without it the
    // next saves would join the first write instead of queuing behind it.
    await Promise.resolve();
    return { store, room, id: room.record!.id, first, release };
  }

  it('saves made while a write is under way join the next write in order; one that replaces the bytes starts a write of its own', async () => {
    const { store, room, id, first, release } = await firstWriteUnderWay();
    // The last save brings no bytes, only the record's fields, and joins the waiting write all the
    // same.
    const joined = [room.save([bytes(4, 4)]), room.save([bytes(8, 4)]), room.save()];
    const replacing = room.save([bytes(0, 10)], { replace: true });
    // Counted at save time, before any write has ended: 4, 8, 12, then 10 because the replacing
    // save starts the count over.
    expect(room.held).toBe(10);
    release();
    await expect(Promise.all([first, ...joined, replacing])).resolves.toEqual([true, true, true, true, true]);
    // Five saves make three appends; the middle one carries the 4 + 4 bytes of the two saves that
    // joined.
    expect(store.appends.map((a) => [a.length, a.replace])).toEqual([
      [4, false],
      [8, false],
      [10, true],
    ]);
    expect(store.bytesOf(id)).toEqual(numbers(0, 10));
  });

  it('the writes already waiting behind one that fails are not made either', async () => {
    const { store, room, id, first, release } = await firstWriteUnderWay('throws');
    // The first write is under way: these wait behind it, as one write.
    const behind = [room.save([bytes(4, 4)]), room.save([bytes(8, 4)])];
    release();
    await expect(Promise.all([first, ...behind])).resolves.toEqual([false, false, false]);
    expect(store.appends).toHaveLength(1);
    // `held` stood at 12 with all three saves counted, and falls to 0 as nothing was committed.
    expect([store.bytesOf(id), room.held]).toEqual([[], 0]);
  });

  it.each<[string, Array<[number, boolean?]>, boolean[]]>([
    ['bytes that reach the announced size', [[4], [6]], [false, true]],
    ['the fields alone once the bytes are in', [[10], [0]], [true, false]],
    ['bytes short of the size', [[4], [5]], [false, false]],
    ['a whole stream in place of part of it', [[4], [10, true]], [false, true]],
  ])('%s: the write marks the record whole %j', async (_n, saves, wholes) => {
    const { store, room } = rig();
    await room.begin(offered(10));
    // A replacing save counts from zero: 4 held, then 10 in their place makes 10, the announced
    // size, not 14.
    for (const [length, replace] of saves) await room.save(length > 0 ? [bytes(0, length)] : [], { replace });
    expect(store.appends.map((a) => a.whole)).toEqual(wholes);
  });

  it('a failed lookup counts as a failed write: the offered file stays in hand, nothing is written until a new start, which finds none stored', async () => {
    const { store, failures, room } = rig();
    store.resumeFails = true;
    const file = offered(10);
    await expect(room.begin(file)).resolves.toBe(false);
    expect([room.record, room.writeFailed, failures]).toEqual([file, true, ['database locked']]);
    await expect(room.save([bytes(0, 4)])).resolves.toBe(false);
    expect(store.appends).toEqual([]);
    // `reopen` asks for the stored record by id and does not repeat the failed lookup, so it
    // succeeds while `resumeFails` is still set.
    await room.reopen();
    expect([room.record, room.writeFailed]).toEqual([undefined, false]);
  });

  // Any order of saves, failures and new starts: the store holds what was saved since the
  // start, in order and without a gap, and once the writes settle the room counts what it holds.
  it.each([1, 2, 3, 42, 2024])('seed %i: the stored bytes are always a prefix of what was saved', async (seed) => {
    const rnd = seededRandom(seed);
    const { store, room } = rig();
    // 400 steps of at most 5 bytes stay far below this size, so no write is marked whole.
    await room.begin(offered(1_000_000));
    const id = room.record!.id;
    // What the store would hold if every write since the last start committed.
    let intended = [...store.bytesOf(id)];
    let next = 0;
    for (let step = 0; step < 400; step += 1) {
      const r = rnd();
      if (r < 0.55) {
        const n = 1 + Math.floor(rnd() * 5);
        // Must be checked before the save: a room that has failed refuses the bytes, so they are
        // not expected in the store.
        if (!room.writeFailed) intended = [...intended, ...numbers(next, n)];
        void room.save([bytes(next, n)]);
        // Advances for refused bytes too, so bytes stored after a loss differ in value from the
        // lost ones.
        next += n;
      } else if (r < 0.62) {
        // Only arms the failure; it strikes whichever append is tried next, perhaps some steps
        // later.
        store.nextFails = 'throws';
      } else if (r < 0.75) {
        // The writes get on a little: later saves wait behind the one under way.
        for (let i = Math.floor(rnd() * 4); i >= 0; i -= 1) await Promise.resolve();
      } else if (r < 0.87) {
        await room.whenSaved();
        expect(room.held).toBe(store.bytesOf(id).length);
      } else {
        await room.reopen();
        expect([room.record?.id, room.held]).toEqual([id, store.bytesOf(id).length]);
        // Bytes lost to a failure are not saved again here, so the expectation restarts from what
        // was committed.
        intended = [...store.bytesOf(id)];
      }
      // Compared even while writes are under way: the store may lag behind, but what it holds must
      // match from the first byte.
      const held = store.bytesOf(id);
      expect(held).toEqual(intended.slice(0, held.length));
    }
  });
});

describe('resuming a file without reading its bytes, with the real store', () => {
  it.each<[string, number | undefined, boolean, { held: number; status: string; due: boolean; same: boolean }]>([
    ['a record that holds part of the file', 230, false, { held: 230, status: 'downloading', due: false, same: true }],
    ['a record that holds it whole, never confirmed', 460, true, { held: 460, status: 'unconfirmed', due: true, same: true }],
    ['no record of it', undefined, false, { held: 0, status: 'pending', due: false, same: false }],
  ])('%s', async (_n, storedBytes, whole, expected) => {
    const { service } = await openHarness();
    let storedId: number | undefined;
    if (storedBytes !== undefined) {
      // The index of the last stored segment, counted from 0: 230 bytes give 0, 460 bytes give 1.
      const f = Object.assign(offered(460), { userId: 7, segmentIndex: Math.ceil(storedBytes / 230) - 1, data: numbers(0, storedBytes), wholeReceived: whole });
      await service.saveTransmissionFile(f);
      storedId = f.id;
    }
    const collection = service.collections.transmissionFile;
    // The spies come after the record is stored, so only the calls made while resuming are
    // counted; they still run the real methods.
    const hydrate = vi.spyOn(collection, 'hydrate');
    const readBytes = [vi.spyOn(collection, 'bytesBeside'), vi.spyOn(collection, 'bytesBesideChunks')];
    const room = new ReceivingFile(
      () => service,
      (e) => {
        // Rethrown, so a failed lookup rejects `begin` with its own error instead of a bare false.
        throw e;
      },
    );
    await expect(room.begin(offered(460))).resolves.toBe(true);
    // Records come back without their bytes; the store only counted them.
    expect(hydrate.mock.calls.every((call) => call[2] === false)).toBe(true);
    expect(readBytes.map((s) => s.mock.calls.length)).toEqual([0, 0]);
    expect(room.record!.data).toEqual([]);
    expect([room.held, room.statusWith(), room.confirmationDue(), room.record!.id === storedId]).toEqual([expected.held, expected.status, expected.due, expected.same]);
  });
});
