/*
 * Runs the edit controller against a fake repository and a fake UI, without rendering a page. open
 * builds and starts a controller from route arguments, then each test changes the form, calls save
 * or openAnimalInfo, and compares what the fakes recorded: requests, toasts, uploads, pushed
 * routes and page closings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import { DeviceDetail } from '../../../models/device';
import { AnimalInfo } from '../../../models/mount';
import { PhotoItem } from '../../../views/media/photo_item';
import { fakeDeviceUi } from '../testing/device_ui_fake';
import { DeviceEditController } from './device_edit_controller';

setConsoleLogging(false);

class FakeRepo {
  saved: string[][] = [];
  answers: ApiReply<unknown>[] = [];
  async updateDeviceProperty(imei: string, caption: string, description: string, image: string) {
    this.saved.push([imei, caption, description, image]);
    // Queued answers are used in order, and once the queue is empty every save succeeds, so a test
    // queues only the refusals it needs.
    return this.answers.shift() ?? ApiReply.success(null);
  }
}

let repo: FakeRepo;
let fake: ReturnType<typeof fakeDeviceUi>;

beforeEach(() => {
  setFrameScheduler(createManualFrames().schedule);
  repo = new FakeRepo();
  fake = fakeDeviceUi();
});

/**
 * extra is spread last, so a test can override a default, even with undefined as the folder test
 * does.
 */
const tracker = (extra: Record<string, unknown> = {}) =>
  new DeviceDetail({ imei: '86', caption: 'Heron-001', description: 'left leg', folderId: 105, type: 'tracker', speciesType: 'bird', ...extra });

function open(args: unknown): DeviceEditController {
  const locator = new ServiceLocator();
  locator.put('DeviceRepository', repo);
  const c = new DeviceEditController(fake.ui, () => args);
  // The locator has to be attached before onInit, which looks up the repository through it.
  c.attachLocator(locator);
  c.onInit();
  return c;
}

describe('device edit', () => {
  it('closes at once when the arguments are not a map', () => {
    // closePage is called without a result here, hence undefined, in contrast to the true that
    // follows a save.
    open('86');
    expect(fake.closed).toEqual([undefined]);
  });

  it('refuses a label of blanks and sends nothing', async () => {
    const c = open({ deviceDetail: tracker() });
    c.setLabel('   ');
    await c.save();
    expect(fake.log).toEqual(['toast:Enter a label.']);
    expect(repo.saved).toEqual([]);
  });

  it('saves a device without picture with image "" and the trimmed label, then closes with true', async () => {
    const c = open({ deviceDetail: tracker() });
    c.setLabel('  Pond heron ');
    c.setDescription(' as typed ');
    await c.save();
    // Only the label is trimmed; the description keeps its outer blanks.
    expect(repo.saved).toEqual([['86', 'Pond heron', ' as typed ', '']]);
    expect(fake.closed).toEqual([true]);
  });

  it('uploads a new picture once across a failed and a repeated save', async () => {
    const c = open({ deviceDetail: tracker({ image: 'http://s/old.jpg' }) });
    // Puts a local file in place of the server picture. The first save uploads it and is then
    // refused with 1002; the second finds the uploaded URL among the photos and sends it without
    // another upload.
    c.photos.splice(0, 1, PhotoItem.ofFile('/tmp/crop.jpg'));
    fake.setUploadReply(ApiReply.success('http://s/new.jpg'));
    repo.answers.push(new ApiReply({ code: 1002, msg: 'busy' }));
    await c.save();
    await c.save();
    expect(fake.uploads).toEqual([{ type: 'device', paths: ['/tmp/crop.jpg'] }]);
    expect(repo.saved.map((s) => s[3])).toEqual(['http://s/new.jpg', 'http://s/new.jpg']);
  });

  it('has no animal block for a VHF receiver, and a tracker shows the returned animal', async () => {
    expect(open({ deviceDetail: tracker({ type: 'vhfReceiver' }) }).isTracker).toBe(false);
    const c = open({ deviceDetail: tracker(), animalInfo: new AnimalInfo({ species: 'Egret', sex: 2, age: 3, weight: 350 }) });
    expect(c.animalSummary).toBe('Bird (Egret、Female、Adult、350.0g)');
    // Stands for leaving the animal page without a result, which must keep the old summary.
    fake.pushResults.push(undefined);
    await c.openAnimalInfo();
    expect(c.animalSummary).toBe('Bird (Egret、Female、Adult、350.0g)');
    fake.pushResults.push({ speciesType: 'mammal', animalInfo: new AnimalInfo({ weight: 20 }) });
    await c.openAnimalInfo();
    expect(c.animalSummary).toBe('Mammal (20.0kg)');
    // The first push still carries 'bird', since 'mammal' arrived only with the second result.
    expect(fake.pushed[0]).toEqual({ route: '/device-animal-edit', args: { imei: '86', speciesType: 'bird' } });
  });

  it('needs a folder to save', async () => {
    const c = open({ deviceDetail: tracker({ folderId: undefined }) });
    await c.save();
    expect(fake.log).toEqual(['toast:Select folder.']);
  });
});
