/*
 * Runs the real transfer record controller and repository against a test storage service, with
 * uploads caught by a fake server. Connectivity, the confirm dialog, toasts and the loading
 * indicator are injected, and what they receive is collected in arrays. A typical test seeds
 * records, opens a controller, calls one of its actions, then compares the list, the stored rows
 * and the collected calls. Writes to the collection make the controller reload by itself and
 * asynchronously, so tests that look at the list after a write wait for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { SimulatedConnectivity } from '../../../platform/connectivity/simulated';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { openHarness, type Harness } from '../../../storage/test_support';
import { TransferRecordController, transferKindKey, transferRecordBadge } from './transfer_record_controller';
import { TransferRecordRepository } from './transfer_record_repository';

setConsoleLogging(false);

let h: Harness;

beforeEach(async () => {
  // Put in place before any controller exists. The tests never step these frames, so nothing they
  // check may depend on a frame having run.
  setFrameScheduler(createManualFrames().schedule);
  h = await openHarness();
});
afterEach(() => vi.useRealTimers());

/** Confirmed records received a minute apart, the last newest. */
async function seed(n: number, init: Partial<TransmissionFile> = {}): Promise<TransmissionFile[]> {
  const made: TransmissionFile[] = [];
  // Names and times restart with each call: two calls both produce "f0.bin" at 00:00, which is why
  // most tests compare ids. Minutes beyond 59 carry over, so record 449 is received at 07:29.
  for (let i = 0; i < n; i++) {
    // The overrides in init are spread last and win over the defaults. Without them a record is
    // confirmed, not uploaded, and of kind 2.
    const f = Object.assign(newTransmissionFile({ imei: '12345', name: `f${made.length}.bin`, size: 2, transmissionType: 2 }), {
      userId: 7,
      data: [1, 2],
      segmentIndex: 1,
      confirmed: true,
      receiveTime: new Date(Date.UTC(2024, 0, 1, 0, i)),
      ...init,
    });
    made.push(f);
  }
  await h.service.writeTxn((txn) => h.service.collections.transmissionFile.putAll(txn, made));
  return made;
}

/**
 * The answer argument is what the confirm dialog returns. The refresh controller and the start
 * page are registered under the controller's tag before it is attached and initialised, so they
 * are there when it starts up.
 */
async function open(kinds: Array<'wifi' | 'mobile'> = ['wifi'], answer = true) {
  const locator = new ServiceLocator();
  locator.put(TransferRecordRepository, new TransferRecordRepository(() => h.service));
  locator.put(RefreshController, new RefreshController(), { tag: 'TransferRecordController' });
  locator.lazyPut(StartPage, () => 1, { tag: 'TransferRecordController' });
  const asked: string[] = [];
  const errors: string[] = [];
  const loading: string[] = [];
  const c = new TransferRecordController({
    connectivity: () => new SimulatedConnectivity(kinds),
    confirm: async (m) => {
      asked.push(m);
      return answer;
    },
    errorToast: (t) => errors.push(t),
    showLoading: () => loading.push('show'),
    dismissLoading: () => loading.push('dismiss'),
  });
  c.attachLocator(locator);
  c.onInit();
  // The first page is loaded when this resolves, so callers can read the items straight away.
  await c.started;
  return { c, asked, errors, loading };
}

/** The reload a change of the collection starts. */
const reloaded = (c: TransferRecordController) => vi.waitFor(() => expect(c.status).not.toBe('loading'));

describe('the list', () => {
  it('450 confirmed records load as 200, 400, 450; records never begun never show', async () => {
    await seed(450);
    // Unconfirmed, at segment -1 and without data: this is what a transfer that never began looks
    // like, and it must not count towards the 450.
    await seed(3, { confirmed: false, segmentIndex: -1, data: [] });
    const { c } = await open();
    const counts = [c.items.length];
    await c.loadMore();
    counts.push(c.items.length);
    await c.loadMore();
    counts.push(c.items.length);
    // A page adds 200 records, and the third brings the remaining 50.
    expect(counts).toEqual([200, 400, 450]);
    expect(c.items.every((f) => f.confirmed)).toBe(true);
  });

  it('a transfer left half-way stays in sight with how far it came, after the pending files', async () => {
    const [pending] = await seed(1);
    // 690 bytes of 1000 give the 69.00% expected below.
    const half = Object.assign(newTransmissionFile({ imei: '12345', name: 'half.bin', size: 1000 }), { userId: 7, segmentIndex: 2, data: Array(690).fill(1) });
    // Has all 460 bytes but lacks the wholeReceived mark, so it still counts as downloading, at
    // 100.00%, and is not uploaded.
    const whole = Object.assign(newTransmissionFile({ imei: '12345', name: 'whole.bin', size: 460 }), { userId: 7, segmentIndex: 1, data: Array(460).fill(1) });
    // Received whole, its confirmation's answer lost with the app: complete, not downloading.
    const received = Object.assign(newTransmissionFile({ imei: '12345', name: 'received.bin', size: 460 }), { userId: 7, segmentIndex: 1, data: Array(460).fill(1), wholeReceived: true });
    await h.service.writeTxn((txn) => h.service.collections.transmissionFile.putAll(txn, [half, whole, received]));
    const [uploaded] = await seed(1, { uploaded: true });
    const { c } = await open();
    // The first and last records are both called "f0.bin", as each came from its own seed call;
    // the badge text tells them apart.
    expect(c.items.map((f) => [f.name, transferRecordBadge(f).text])).toEqual([
      [pending.name, 'Pending'],
      ['half.bin', 'Downloading 69.00%'],
      ['whole.bin', 'Downloading 100.00%'],
      ['received.bin', 'Pending'],
      [uploaded.name, 'Uploaded'],
    ]);
    // The confirmed one and the one received whole go up; the unfinished ones stay.
    await c.uploadSelected();
    // The two uploads use different endpoints: the seeded record of kind 2 goes out as packet
    // data, the one received whole, created without a kind, as a base station file.
    expect(h.fake.postsTo('File/UploadPacketData')).toHaveLength(1);
    expect(h.fake.postsTo('File/UploadBaseStationFile').map((p) => p.params.imei)).toEqual(['12345']);
    expect((await h.service.collections.transmissionFile.query().findAll()).filter((f) => f.uploaded).map((f) => f.name)).toEqual([pending.name, 'received.bin', uploaded.name]);
  });

  it('pending first, each group newest first; a new record reloads from the first page', async () => {
    // Received a year after the pending ones and still expected last: the upload state sorts
    // before the time.
    const [up] = await seed(1, { uploaded: true, receiveTime: new Date(Date.UTC(2025, 0, 1)) });
    const [older, newer] = await seed(2);
    const { c } = await open();
    expect(c.items.map((f) => f.id)).toEqual([newer.id, older.id, up.id]);
    expect(c.hasPending).toBe(true);
    // Written through the storage service, not the controller, so the fourth item can appear only
    // if the controller notices the change itself.
    await h.service.saveTransmissionFile(Object.assign(newTransmissionFile({ name: 'late.bin', size: 1 }), { userId: 7, data: [1], confirmed: true, receiveTime: new Date() }));
    await vi.waitFor(() => expect(c.items).toHaveLength(4));
    c.onDelete();
  });

  // Kind 7 has no text of its own and falls back to that of kind 0.
  it.each([
    [0, 'device_direct_transfer_record_bluetooth_file'],
    [1, 'device_direct_transfer_record_wifi_file'],
    [2, 'device_direct_transfer_record_legacy_tracker_raw_data'],
    [3, 'device_direct_transfer_record_bluetooth_tracker_raw_data'],
    [7, 'device_direct_transfer_record_bluetooth_file'],
  ])('kind %i shows %s', (type, key) => expect(transferKindKey(type)).toBe(key));
});

describe('deleting', () => {
  // Either mark is enough to protect a record: data that arrived whole but was not confirmed is
  // still waiting for upload.
  it.each<[string, Partial<TransmissionFile>]>([
    ['confirmed by its device', {}],
    ['received whole, never confirmed', { confirmed: false, wholeReceived: true }],
  ])('a pending row (%s) only shows the warning', async (_n, init) => {
    const [f] = await seed(1, init);
    const { c, errors, loading } = await open();
    await c.deleteRow(c.items[0]);
    expect(errors).toEqual(['Unuploaded data cannot be deleted.']);
    // The refusal comes before the loading indicator is shown.
    expect(loading).toEqual([]);
    expect((await h.service.collections.transmissionFile.all()).map((r) => r.id)).toEqual([f.id]);
  });

  it('a row whose transfer stopped half-way is deleted; the confirmed rows stay', async () => {
    const [kept] = await seed(1);
    // The seeded 2 bytes against a size of 10 make this a partial transfer. It is neither
    // confirmed nor whole, so there is nothing to upload and deletion is allowed.
    const [half] = await seed(1, { confirmed: false, receiveTime: undefined, size: 10 });
    const { c, errors } = await open();
    await c.deleteRow(c.items.find((f) => f.id === half.id)!);
    expect(errors).toEqual([]);
    expect((await h.service.collections.transmissionFile.all()).map((r) => r.id)).toEqual([kept.id]);
    // The row is already gone from storage, but the list follows only with the reload that the
    // deletion sets off.
    await reloaded(c);
    expect(c.items.map((f) => f.id)).toEqual([kept.id]);
  });

  it('an uploaded row goes with its stored file; one already gone says so', async () => {
    const [f] = await seed(1, { uploaded: true });
    // Writes the record's bytes to a real file in the harness, so that the test can see the file
    // disappear together with the row.
    const stored = (await h.service.receivedFiles.storeTransmissionFileBytes(f))!;
    const { c, errors, loading } = await open();
    // Kept in a variable because the list drops the record after the first deletion, while the
    // second call needs the same object to meet a missing row.
    const row = c.items[0];
    await c.deleteRow(row);
    expect(await h.files.exists(stored.filePath!)).toBe(false);
    expect(await h.service.collections.transmissionFile.count()).toBe(0);
    expect(loading).toEqual(['show', 'dismiss']);
    await c.deleteRow(row);
    expect(errors).toEqual(['Oops,something went wrong…']);
  });

  it('clear-uploaded asks, then deletes the uploaded rows loaded so far and their files; pending rows and later pages stay', async () => {
    await seed(250, { uploaded: true });
    const [pending] = await seed(1);
    const { c, asked } = await open();
    // The pending record comes first in the list, so the first uploaded one has to be searched
    // for.
    const firstUploaded = c.items.find((f) => f.uploaded)!;
    const stored = (await h.service.receivedFiles.storeTransmissionFileBytes(firstUploaded))!;
    await c.deleteSelected();
    expect(asked).toEqual(['Do you want to delete all uploaded files?']);
    expect(await h.files.exists(stored.filePath!)).toBe(false);
    const left = await h.service.collections.transmissionFile.all();
    // 251 records are stored and the first page holds 200: the pending one and 199 uploaded.
    // Deleting those 199 leaves 51 uploaded records on later pages and the pending one, 52 in all.
    expect(left).toHaveLength(52);
    expect(left.some((f) => f.id === pending.id)).toBe(true);
  });

  // The loaded rows are checked before the question, so the user is not asked to confirm a
  // deletion of nothing.
  it('clear-uploaded with no uploaded row loaded does nothing, not even ask', async () => {
    await seed(2);
    const { c, asked } = await open();
    await c.deleteSelected();
    expect(asked).toEqual([]);
  });
});

describe('uploading', () => {
  // The columns after the name are the network, the dialog's answer, the questions expected and
  // the number of uploads.
  it.each<[string, Array<'wifi' | 'mobile'>, boolean, string[], number]>([
    ['on Wi-Fi without a question', ['wifi'], true, [], 2],
    ['on mobile data after a yes', ['mobile'], true, ['You are currently using mobile data. Continuing may incur data charges. Do you want to proceed?'], 2],
    ['on mobile data, cancelled: nothing', ['mobile'], false, ['You are currently using mobile data. Continuing may incur data charges. Do you want to proceed?'], 0],
  ])('%s', async (_name, kinds, answer, questions, posts) => {
    await seed(2);
    // An uploaded record lies beside the two pending ones; a count of 2 shows that it is not sent
    // again.
    await seed(1, { uploaded: true });
    const { c, asked } = await open(kinds, answer);
    await c.uploadSelected();
    expect(asked).toEqual(questions);
    expect(h.fake.postsTo('File/UploadPacketData')).toHaveLength(posts);
    // After a refusal nothing is written, so there is no reload to wait for.
    if (posts > 0) {
      await reloaded(c);
      // The wait above returns at once if the reload has not begun yet, so the final state is
      // polled for separately.
      await vi.waitFor(() => expect(c.hasPending).toBe(false));
    }
  });
});
