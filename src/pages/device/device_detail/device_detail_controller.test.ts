/*
 * Tests DeviceDetailController against a fake repository and a fake UI, with no page rendered.
 * Before each test a new locator, repository and UI are built, so queued inputs and recorded calls
 * do not carry over. A test first changes the replies in the repository, then calls open, which
 * runs the controller's start and waits for the load, and finally compares the recorded calls and
 * the public state. The first group covers loading and the values derived from it, the second the
 * user's actions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { RepositoryController } from '../../../app/base/repository_controller';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import { DeviceDetail, DevicePermission, SensorStatus } from '../../../models/device';
import type { SpeciesType } from '../../../models/enums';
import { FenceDetail } from '../../../models/instruction';
import { AnimalInfo, SpeciesDetail, WorkInfo } from '../../../models/mount';
import { fakeDeviceUi } from '../testing/device_ui_fake';
import { DeviceDetailController, sensorChips } from './device_detail_controller';

// Keeps the log lines of the deliberately refused replies out of the test output.
setConsoleLogging(false);

/**
 * The replies are plain fields read at call time, so a test can replace one before open, or
 * between two loads.
 */
class FakeRepo {
  calls: string[] = [];
  detail: ApiReply<DeviceDetail> = ApiReply.success(tracker());
  fences: ApiReply<FenceDetail[]> = ApiReply.success([new FenceDetail({ label: 'Lake' })]);
  mount: ApiReply<SpeciesDetail> = ApiReply.success(egret());
  remarks: string[] = [];
  async getDetailByImei(imei: string) {
    this.calls.push(`detail:${imei}`);
    return this.detail;
  }
  async getDeviceFenceList() {
    this.calls.push('fences');
    return this.fences;
  }
  async getMountInfo(_imei: string, type: SpeciesType | undefined) {
    // The species type is recorded because it has to come from the detail reply, which proves the
    // order of the two requests.
    this.calls.push(`mount:${type}`);
    return this.mount;
  }
  async updateRemarkName(_imei: string, name: string) {
    this.remarks.push(name);
    return ApiReply.success(null);
  }
  async setDeviceAttention() {
    return ApiReply.success(null);
  }
}

/**
 * A tracker with one fence, edit rights and no share rights. The extra fields are spread last and
 * so override these defaults.
 */
function tracker(extra: Record<string, unknown> = {}) {
  return new DeviceDetail({
    imei: '86',
    caption: 'Heron-001',
    type: 'tracker',
    speciesType: 'bird',
    fenceCount: 1,
    folderId: 105,
    folderName: 'Wetland',
    permission: new DevicePermission({ editDevice: true, shareDevice: false }),
    ...extra,
  });
}

function egret() {
  return new SpeciesDetail({
    animalInfo: new AnimalInfo({ species: 'Egret', sex: 2, age: 3, weight: 350 }),
    workInfo: new WorkInfo({ images: 'http://s/a.jpg#http://s/b.jpg' }),
  });
}

let locator: ServiceLocator;
let repo: FakeRepo;
let fake: ReturnType<typeof fakeDeviceUi>;

beforeEach(() => {
  // Only the schedule function is kept, so no test here advances a frame.
  setFrameScheduler(createManualFrames().schedule);
  locator = new ServiceLocator();
  repo = new FakeRepo();
  // Registered under the repository's name, where the controller's lookup finds it instead of the
  // real one.
  locator.put('DeviceRepository', repo);
  fake = fakeDeviceUi();
});

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of already answered fake
 * requests is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The locator has to be attached before onInit, which starts the load and needs the repository.
 * The default IMEI replaces only undefined, so passing null really opens the page without one.
 */
async function open(imei: unknown = '86'): Promise<DeviceDetailController> {
  const c = new DeviceDetailController(fake.ui, () => imei);
  c.attachLocator(locator);
  c.onInit();
  await settle();
  return c;
}

describe('loading the detail', () => {
  it('closes at once without an IMEI', async () => {
    await open(null);
    expect(fake.closed).toHaveLength(1);
    expect(repo.calls).toEqual([]);
  });

  it('loads a tracker with its fences, its animal and the work pictures', async () => {
    const c = await open();
    expect(repo.calls).toEqual(['detail:86', 'fences', 'mount:bird']);
    expect(c.status).toBe('successHasContent');
    expect(c.fences).toHaveLength(1);
    expect(c.photoUrls).toEqual(['http://s/a.jpg', 'http://s/b.jpg']);
    // The codes go through the label tables: sex 2 reads Female, age 3 reads Adult, and weight 350
    // gets one decimal and its unit.
    expect(c.animalSummary()).toBe('Egret · Female · Adult · 350.0g');
    expect(c.showsMountInfo).toBe(true);
    expect(c.foldText).toBe('Collapse');
  });

  it('asks a VHF receiver for neither fences nor mount information', async () => {
    repo.detail = ApiReply.success(tracker({ type: 'vhfReceiver' }));
    const c = await open();
    expect(repo.calls).toEqual(['detail:86']);
    expect([c.isTracker, c.showsFences, c.showsMountInfo]).toEqual([false, false, false]);
  });

  // Count and list are independent. Count 0 hides the card although the one fetched row is kept,
  // and count 2 with a refused call shows the card with no rows.
  it.each([
    [0, true, 1],
    [2, false, 0],
    [2, true, 1],
  ])('FenceCount %s with the fence call ok=%s keeps %s rows', async (count, ok, rows) => {
    repo.detail = ApiReply.success(tracker({ fenceCount: count }));
    if (!ok) repo.fences = new ApiReply({ code: 1002, msg: 'no' });
    const c = await open();
    expect(c.showsFences).toBe(count >= 1);
    expect(c.fences).toHaveLength(rows);
  });

  // The folder name stays "Wetland" in all three cases, which shows that ids -1 and 0 take
  // precedence over it.
  it.each([
    [-1, 'Root Directory'],
    [0, 'Experience Devices'],
    [105, 'Wetland'],
  ])('folder %s reads %s', async (folderId, label) => {
    repo.detail = ApiReply.success(tracker({ folderId }));
    expect((await open()).folderLabel()).toBe(label);
  });

  // Species and weight are absent here and drop out of the summary, whereas a code that is present
  // but has no label still takes a place.
  it('shows "unknown" for sex and age codes without a label', async () => {
    repo.mount = ApiReply.success(new SpeciesDetail({ animalInfo: new AnimalInfo({ sex: 3, age: 4 }) }));
    expect((await open()).animalSummary()).toBe('Unknown · Unknown');
  });

  it('fails on a refused detail and drops a reply that comes after the page closed', async () => {
    repo.detail = new ApiReply({ code: 1002, msg: 'no' });
    const failed = await open();
    expect(failed.status).toBe('fail');

    let answer!: (r: ApiReply<DeviceDetail>) => void;
    // Replaces the method on this one fake with a promise that the test answers itself, so the
    // page can close while the request is pending.
    repo.getDetailByImei = () => new Promise((r) => (answer = r));
    // Installed after the first open, so the first recorded result belongs to the second
    // controller's load.
    const loads = vi.spyOn(RepositoryController.prototype, 'loadWith');
    const c = await open();
    c.onDelete();
    answer(ApiReply.success(tracker()));
    // The load took the reply and dropped it.
    await expect(loads.mock.results[0].value).resolves.toBe('dropped');
    loads.mockRestore();
    expect(c.detail.imei).toBeUndefined();
  });

  it('lists the sensor chips in order, acceleration once', () => {
    // The flags are given out of order on purpose, since the result must follow the order in
    // sensorChips.
    expect(sensorChips(new SensorStatus({ magnetism: true, acceleration: true, oldAcceleration: true, gnss: true, image: true }))).toEqual([
      'gnss',
      'acceleration',
      'picture',
      'magnetism',
    ]);
  });
});

describe('remark, follow and share', () => {
  // An unchanged name sends nothing, but clearing the name is a real change and sends the empty
  // string.
  it.each([
    ['Old', 'Old', []],
    ['Old', '', ['']],
    ['', 'New', ['New']],
  ])('remark %j entered as %j sends %j', async (current, entered, sent) => {
    repo.detail = ApiReply.success(tracker({ remarkName: current }));
    const c = await open();
    fake.inputs.push(entered);
    await c.editRemark();
    expect(repo.remarks).toEqual(sent);
  });

  it('retitles the open device-mode map, and with tabs that offer none of the hooks nothing throws', async () => {
    const names: string[] = [];
    // The tag matters, because the controller asks for the map under "device". The two list
    // controllers are empty objects, so their missing methods must be skipped without an error.
    locator.put('TiandiMapController', { renameShownDevice: (n: string) => names.push(n) }, { tag: 'device' });
    locator.put('SessionListController', {});
    locator.put('DeviceListController', {});
    const c = await open();
    fake.inputs.push('Pond heron');
    await c.editRemark();
    expect(names).toEqual(['Pond heron']);
    expect(c.detail.remarkName).toBe('Pond heron');
    fake.inputs.push('');
    await c.editRemark();
    // After the remark is cleared the map gets the caption, not an empty title.
    expect(names).toEqual(['Pond heron', 'Heron-001']);
  });

  it('follows and unfollows', async () => {
    const c = await open();
    await c.toggleFollow();
    expect(c.followed).toBe(true);
    await c.toggleFollow();
    expect(fake.log.filter((l) => l.startsWith('success'))).toEqual(['success:Followed.', 'success:Unfollowed.']);
  });

  it('offers share only with the right and hands over the remark name as caption', async () => {
    const c = await open();
    c.openShare();
    // The default tracker has no share right, so the first attempt must not open a page.
    expect(fake.pushed).toEqual([]);
    repo.detail = ApiReply.success(tracker({ remarkName: 'Pond heron', permission: new DevicePermission({ shareDevice: true }) }));
    await c.loadDetail();
    c.openShare();
    const args = fake.pushed[0].args as { devices: DeviceDetail[] };
    expect(fake.pushed[0].route).toBe('/share-device');
    expect(args.devices[0].caption).toBe('Pond heron');
  });

  it('reloads after the edit page saved', async () => {
    const c = await open();
    // The queued true is what the edit page returns after saving. One detail call comes from
    // opening and the second from the reload.
    fake.pushResults.push(true);
    await c.openEdit();
    expect(fake.pushed[0].route).toBe('/device-edit');
    expect(repo.calls.filter((x) => x.startsWith('detail'))).toHaveLength(2);
  });
});
