/*
 * Exercises MountInfoController without rendering the page: loading a record into form texts,
 * editing them, and saving them as an upload body. A fake repository records requests and returns
 * prepared replies, while a fake device UI supplies queued answers for inputs and pushed pages and
 * logs prompts, toasts and closings. Both are rebuilt before each test, and `open` takes a
 * controller through its start-up and waits for loading to settle. Queued answers must be pushed
 * before the call that consumes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import type { FieldValue } from '../../../api/signing';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import type { SpeciesType } from '../../../models/enums';
import { AnimalInfo, Species, SpeciesDetail, WorkInfo } from '../../../models/mount';
import { NumberInputFormatter } from '../../../views/number_input_formatter';
import { PhotoItem } from '../../../views/media/photo_item';
import { fakeDeviceUi } from '../testing/device_ui_fake';
import { additionalInfoText, entryOptionsOf, MountInfoController } from './mount_info_controller';
import { editAnimalSummary } from './mount_info_fields';

// Runs on import, so logging is already off before the first test starts.
setConsoleLogging(false);

/**
 * Stands in for the repository the controller looks up by name. Replies are plain fields, so a
 * test changes the outcome by assigning one before the call.
 */
class FakeDeviceRepository {
  gets: Array<{ imei: string; type: SpeciesType | undefined }> = [];
  uploads: Array<{ type: SpeciesType; imei: string; body: Record<string, FieldValue> }> = [];
  mount: ApiReply<SpeciesDetail> = ApiReply.success(new SpeciesDetail({}));
  uploadReply: ApiReply<unknown> = ApiReply.success(null);
  /**
   * The request is recorded before the reply is returned, so an empty `gets` proves that nothing
   * was asked.
   */
  async getMountInfo(imei: string, type: SpeciesType | undefined) {
    this.gets.push({ imei, type });
    return this.mount;
  }
  /**
   * Keeps the body object as handed over, which lets tests check the order of its keys as well as
   * the values.
   */
  async uploadMountInfo(type: SpeciesType, imei: string, body: Record<string, FieldValue>) {
    this.uploads.push({ type, imei, body });
    return this.uploadReply;
  }
}

let locator: ServiceLocator;
let repo: FakeDeviceRepository;
let fake: ReturnType<typeof fakeDeviceUi>;

// The frame scheduler is replaced before any controller exists. Only its schedule function is
// kept, so no test here steps frames by hand.
beforeEach(() => {
  setFrameScheduler(createManualFrames().schedule);
  locator = new ServiceLocator();
  repo = new FakeDeviceRepository();
  locator.put('DeviceRepository', repo);
  fake = fakeDeviceUi();
});

/**
 * Without `mount`, whatever reply the repository already holds stays in place, by default a
 * successful but empty record.
 */
async function open(args: unknown, mount?: SpeciesDetail): Promise<MountInfoController> {
  if (mount) repo.mount = ApiReply.success(mount);
  const c = new MountInfoController(fake.ui, undefined, () => args);
  // The locator has to be attached before onInit, because onInit starts the load that needs the
  // repository.
  c.attachLocator(locator);
  c.onInit();
  await Promise.resolve();
  // A zero timer fires only after the pending promise callbacks have run, so a prepared reply is
  // already in the form when `open` returns. It does not wait for a reply that is still
  // outstanding.
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

/**
 * The values cover edge cases: whole numbers, a latitude of 0, and two image addresses joined by
 * '#'. `extra` is spread last and replaces whole fields, so passing animalInfo drops the wolf data
 * entirely.
 */
const record = (extra: Partial<ConstructorParameters<typeof SpeciesDetail>[0]> = {}) =>
  new SpeciesDetail({
    headLength: 12,
    bodyLength: 80.5,
    trunkLength: 40,
    animalInfo: new AnimalInfo({ species: 'Wolf', scientificName: 'Canis lupus', sex: 1, age: 3, weight: 500 }),
    workInfo: new WorkInfo({ captureTime: '2026-05-01 08:30:00', releaseLat: 0, releaseLon: 101.25, images: 'http://s/1.jpg#http://s/2.jpg' }),
    ...extra,
  });

describe('the upload body', () => {
  // Keys sent for every species type, ahead of the measurements. Comparing arrays with toEqual
  // also checks their order.
  const base = ['species', 'scientificName', 'sex', 'age', 'weight', 'captureTime', 'mountTime', 'releaseTime', 'releaseLon', 'releaseLat', 'releaseSite', 'images', 'additionalInfo'];
  it.each([
    ['bird', 'MountInfo/UpLoadBirdInfo', ['headLength', 'bodyLength', 'tailLength', 'beakLength', 'beakWidth', 'beakHeight', 'wingLength', 'wingspan', 'tarsometatarsus']],
    ['mammal', 'MountInfo/UpLoadBeastInfo', ['headLength', 'headWidth', 'trunkLength', 'tailLength', 'bodyLength', 'shoulderHeight', 'shoulderWidth', 'hoofLength', 'neckGirth', 'chestGirth', 'abdominalGirth']],
    ['other', 'MountInfo/UpLoadOtherSpeciesInfo', []],
  ] as const)('%s: keys in order, empty texts sent', async (type, _path, measures) => {
    const c = await open({ imei: '86', speciesType: type });
    // A species name is the one text that must be filled; without it save stops before uploading.
    c.texts.sepciesName = 'X';
    await c.save();
    const body = repo.uploads[0].body;
    expect(Object.keys(body)).toEqual([...base, ...measures]);
    // An untouched text is sent as an empty string, not left out of the body.
    expect(body.weight).toBe('');
    expect(body.additionalInfo).toBe('{}');
    expect(repo.uploads[0].type).toBe(type);
  });

  it('writes the additional fields without empty keys, the later duplicate winning', () => {
    // The second "a" overwrites the value but keeps the first one's place. An empty key drops the
    // entry, whereas an empty value is kept.
    expect(additionalInfoText([{ key: 'a', value: '1' }, { key: '', value: 'lost' }, { key: 'a', value: '2' }, { key: 'b', value: '' }])).toBe('{"a":"2","b":""}');
    expect(additionalInfoText([{ key: '', value: 'x' }])).toBe('{}');
  });
});

describe('filling the form', () => {
  it('reads a mammal record, and switched to bird shows and sends bird texts only', async () => {
    const c = await open({ imei: '86', speciesType: 'mammal' }, record());
    expect(repo.gets).toEqual([{ imei: '86', type: 'mammal' }]);
    // Whole numbers gain a decimal, so 12 reads '12.0', while 80.5 stays as it is.
    expect(c.texts.beastHeadLength).toBe('12.0');
    expect(c.texts.trunkLength).toBe('40.0');
    expect(c.texts.weight).toBe('500.0');
    // A stored latitude of 0 is shown as no value, although the longitude beside it is filled.
    expect(c.texts.releaseLatitude).toBe('');
    expect(c.texts.releaseLongitude).toBe('101.25');
    expect(c.timeTexts[0]).toBe('2026-05-01 08:30');
    expect(c.photos.map((p) => p.url)).toEqual(['http://s/1.jpg', 'http://s/2.jpg']);
    c.setSpeciesType('bird');
    // Birds and mammals have separate head length texts, so the loaded 12 is not carried over.
    expect(c.texts.birdHeadLength).toBe('');
    await c.save();
    const body = repo.uploads[0].body;
    // Both types upload their head length under the same key, and the value comes from the type
    // selected at save time. trunkLength exists for mammals only, so its key is missing
    // altogether.
    expect(body.headLength).toBe('');
    expect(body).not.toHaveProperty('trunkLength');
  });

  it.each([
    [0.5, '0.5'],
    [500, '500.0'],
  ])('shows weight %s as %s', async (weight, text) => {
    const c = await open({ imei: '86', speciesType: 'bird' }, new SpeciesDetail({ animalInfo: new AnimalInfo({ weight }) }));
    expect(c.texts.weight).toBe(text);
  });

  it('numbers the next new additional field after the loaded ones', async () => {
    const c = await open({ imei: '86', speciesType: 'other' }, record({ additionalInfo: { Ring: 'R-12' } }));
    expect(c.additional).toEqual([{ key: 'Ring', value: 'R-12' }]);
    // One loaded field makes the next number 2, even though the loaded key 'Ring' contains no
    // number.
    c.addAdditionalField();
    expect(c.additional[1].key).toBe('Additional Information 2');
  });

  it('shows "unknown" for sex and age codes outside the tables', async () => {
    // Both numbers are codes looked up in tables, so age -1 is not a count of years; a code
    // without an entry reads as unknown.
    const c = await open({ imei: '86', speciesType: 'bird' }, new SpeciesDetail({ animalInfo: new AnimalInfo({ sex: 7, age: -1 }) }));
    expect([c.sexText, c.ageText]).toEqual(['Unknown', 'Unknown']);
    expect(editAnimalSummary('bird', new AnimalInfo({ sex: 5, age: 9 }))).toBe('Bird (Unknown、Unknown)');
  });

  it('drops a reply that arrives after the page closed', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the `!`.
    let answer!: (r: ApiReply<SpeciesDetail>) => void;
    repo.getMountInfo = () => new Promise((r) => (answer = r));
    const c = await open({ imei: '86', speciesType: 'mammal' });
    // The order matters: the page closes while the request is pending, and only then does the
    // reply arrive. The name staying empty shows that the reply was ignored.
    c.onDelete();
    answer(ApiReply.success(record()));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.texts.sepciesName).toBe('');
  });
});

describe('the animal page', () => {
  it('opens an unknown kind as an empty bird form without a request, saved as a bird', async () => {
    // The fallback to bird happens before loading, so no request goes out and the form still
    // reaches its ready status.
    const c = await open({ imei: '86', speciesType: 'unknown' });
    expect(repo.gets).toEqual([]);
    expect(c.speciesType).toBe('bird');
    expect(c.status).toBe('successHasContent');
    c.texts.sepciesName = 'Egret';
    await c.save();
    expect(repo.uploads[0].type).toBe('bird');
  });

  it('asks the other-species record for other', async () => {
    await open({ imei: '86', speciesType: 'other' });
    expect(repo.gets[0].type).toBe('other');
  });

  it('keeps the mammal values across mammal, other, mammal', async () => {
    const c = await open({ imei: '86', speciesType: 'mammal' }, record());
    c.setSpeciesType('other');
    c.setSpeciesType('mammal');
    // Passing through 'other' hides the measurements but does not clear their texts.
    expect(c.texts.beastBodyLength).toBe('80.5');
  });

  it.each([
    [null, 'not a map'],
    [{ speciesType: 'bird' }, 'no imei'],
  ] as Array<[unknown, string]>)('closes at once with %j (%s)', async (args) => {
    await open(args);
    // Arguments that are no map, or lack an imei, close the page exactly once during start-up.
    expect(fake.closed).toHaveLength(1);
  });

  // Feeds the text one character at a time with the caret at the end, since the formatter judges
  // each edit against the previous value. Its result becomes the old value for the next character.
  const typed = (field: Parameters<typeof entryOptionsOf>[0], text: string) => {
    const o = entryOptionsOf(field);
    const f = new NumberInputFormatter({ decimalDigits: o.decimalDigits, allowDecimal: o.allowDecimal, allowNegative: o.allowNegative });
    let value = { text: '', selectionStart: 0, selectionEnd: 0 };
    for (const ch of text) {
      const next = value.text + ch;
      value = f.formatEditUpdate(value, { text: next, selectionStart: next.length, selectionEnd: next.length });
    }
    return value.text;
  };

  // Surplus decimals are refused, not rounded: 12.345 stops at 12.34. For weight the minus sign is
  // refused while the text is still empty, so the 3 that follows is accepted alone.
  it.each([
    ['releaseLatitude', '-12.3456789', '-12.3456789'],
    ['releaseLatitude', '-12.34567891', '-12.3456789'],
    ['weight', '12.345', '12.34'],
    ['weight', '-3', '3'],
  ] as const)('%s typed %s reads %s', (field, text, shown) => {
    expect(typed(field, text)).toBe(shown);
  });

  it('opens a field holding "0" empty and keeps the old text on an empty confirmation', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    c.texts.weight = '0';
    // The first answer confirms an empty text and the second dismisses the prompt. That is why the
    // log shows the prompt, the toast and the prompt again before the edit ends without a change.
    fake.inputs.push('', undefined);
    await c.editField('weight');
    expect(fake.log).toEqual(['input:Mass (g):', 'toast:Enter content.', 'input:Mass (g):']);
    expect(c.texts.weight).toBe('0');
  });

  it('refuses a duplicate additional key and accepts its own', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    c.addAdditionalField();
    c.addAdditionalField();
    // This key belongs to the field at index 1, so renaming index 0 to it clashes.
    fake.inputs.push('Additional Information 2');
    await c.renameAdditionalField(0);
    expect(fake.log).toContain('toast:Additional fields cannot be the same.');
    expect(c.additional[0].key).toBe('Additional Information 1');
    // The duplicate check leaves out the field being renamed, so confirming its present key is no
    // clash.
    fake.inputs.push('Additional Information 1');
    await c.renameAdditionalField(0);
    expect(c.additional[0].key).toBe('Additional Information 1');
  });

  it('numbers fields 1, 3, 4 after add three, remove the second, add one', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    c.addAdditionalField();
    c.addAdditionalField();
    c.addAdditionalField();
    c.removeAdditionalField(1);
    c.addAdditionalField();
    // Two fields remain after the removal, so numbering by count would produce 3 a second time;
    // the new field gets 4 instead.
    expect(c.additional.map((a) => a.key.split(' ').pop())).toEqual(['1', '3', '4']);
  });

  it('takes a picked place with seven decimals and its address', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    fake.pushResults.push({ latitude: 30.5, longitude: -120.123456789, address: 'Lake shore' });
    await c.pickReleasePlace();
    // Coordinates are written with exactly seven decimals: 30.5 is padded with zeros and
    // -120.123456789 is rounded up in its last digit to -120.1234568.
    expect([c.texts.releaseLatitude, c.texts.releaseLongitude, c.texts.releaseAddress]).toEqual(['30.5000000', '-120.1234568', 'Lake shore']);
    c.texts.releaseLatitude = '1';
    fake.pushResults.push(undefined);
    await c.pickReleasePlace();
    // The map reopens at the place picked earlier in full precision, not at the latitude typed as
    // '1' or the rounded texts. The undefined result stands for leaving the map without a choice.
    expect(fake.pushed[1]).toEqual({ route: '/tiandi-map-for-favourite', args: { latitude: 30.5, longitude: -120.123456789, address: 'Lake shore' } });
  });

  it('takes a picked species by the interface language', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    fake.pushResults.push(new Species({ scientificName: 'Egretta garzetta', nameEn: 'Little Egret', nameZh: '白鹭' }));
    await c.pickSpecies();
    // The English name is taken over the Chinese one, while the scientific name does not depend on
    // the language.
    expect([c.texts.sepciesName, c.texts.scientificName]).toEqual(['Little Egret', 'Egretta garzetta']);
    expect(fake.pushed[0]).toEqual({ route: '/species-select', args: 'bird' });
  });

  // The record starts with a weight of 500, so undefined shows that a cleared text removes the
  // weight instead of returning the loaded value or 0.
  it.each([
    ['20.5', 20.5],
    ['', undefined],
  ])('returns weight text %j as %s after a save', async (text, weight) => {
    const c = await open({ imei: '86', speciesType: 'mammal' }, record());
    c.texts.weight = text;
    await c.save();
    // The first recorded closing holds the result that the page hands back to its caller.
    const result = fake.closed[0] as { speciesType: string; animalInfo: AnimalInfo };
    expect(result.speciesType).toBe('mammal');
    expect(result.animalInfo.weight).toBe(weight);
  });

  it('refuses a save without a species name and stops on a failed upload', async () => {
    const c = await open({ imei: '86', speciesType: 'bird' });
    await c.save();
    // The whole log is compared, so the missing name must lead to this one toast and nothing else.
    expect(fake.log).toEqual(['toast:Enter species name.']);
    c.texts.sepciesName = 'Egret';
    // A photo from a local file gives the save something to upload before the record itself.
    c.photos.push(PhotoItem.ofFile('/p/1.jpg'));
    fake.setUploadReply(new ApiReply({ code: 1002, msg: 'no' }));
    await c.save();
    // The failed image upload ends the save early, so the record never reaches the repository;
    // this also covers the first attempt without a name.
    expect(repo.uploads).toEqual([]);
    expect(fake.log.slice(-1)).toEqual(['toast:Image upload failed.']);
  });
});
