import { describe, expect, it } from 'vitest';
import { callApi } from '../../api/call_api';
import { DataTypes } from '../../api/data_type';
import { useSignedInStandIn } from '../../api/stand_in_suite';
import { setConsoleLogging } from '../../core/log';
import { SpeciesCache } from '../../models/species_cache';
import { DeviceRepository } from './device_repository';

setConsoleLogging(false);

// Demo devices: index 0 is a bird tracker with a record and fences, 1 a mammal, 2 another kind, 7 a VHF receiver.
const imeiOf = (i: number) => String(860000000000000 + i * 7919);

describe('the device pages against the stand-in service', () => {
  // Called in the describe body, ahead of the tests, so that the session is set up for all of
  // them.
  useSignedInStandIn();
  const repo = new DeviceRepository();

  it('reads a bird tracker with fences and its mount record', async () => {
    const detail = (await repo.getDetailByImei(imeiOf(0))).data!;
    expect([detail.type, detail.speciesType, detail.fenceCount]).toEqual(['tracker', 'bird', 4]);
    const fences = (await repo.getDeviceFenceList(imeiOf(0))).data!;
    // Compares the flags in reply order, so a reordered fence list fails as well as a wrong flag.
    expect(fences.map((f) => [f.remoteRule, f.deviceRule, f.synchronized])).toEqual([
      [true, false, false],
      [false, true, true],
      [false, true, false],
      [true, true, true],
    ]);
    // The species type picks the path: "bird" leads to "MountInfo/GetBirdInfo", and "mammal" in
    // the next test to the "Beast" variant.
    const mount = (await repo.getMountInfo(imeiOf(0), 'bird')).data!;
    expect(mount.animalInfo?.weight).toBe(350);
    expect((await repo.getDetailByImei(imeiOf(7))).data!.type).toBe('vhfReceiver');
  });

  it('keeps a saved record, remark, follow and subscription per device', async () => {
    const imei = imeiOf(3);
    // Numbers and the additional info travel as text. The read below expects them decoded: "20.5"
    // as 20.5, "22" as 22 and the JSON text as an object.
    expect((await repo.uploadMountInfo('mammal', imei, { species: 'Wolf', sex: 1, age: 2, weight: '20.5', headLength: '22', images: '', additionalInfo: '{"Collar":"C9"}' })).code).toBe(1000);
    const mount = (await repo.getMountInfo(imei, 'mammal')).data!;
    expect([mount.animalInfo?.species, mount.animalInfo?.weight, mount.headLength, mount.additionalInfo]).toEqual(['Wolf', 20.5, 22, { Collar: 'C9' }]);
    // Saving the record under "mammal" must also show in the device detail, which is fetched by a
    // separate call.
    expect((await repo.getDetailByImei(imei)).data!.speciesType).toBe('mammal');
    await repo.updateRemarkName(imei, 'Grey one');
    await repo.setDeviceAttention(imei, true);
    const detail = (await repo.getDetailByImei(imei)).data!;
    expect([detail.remarkName, detail.attent]).toEqual(['Grey one', true]);
    await callApi('Event/Subscribe', { params: { imei, fenceEvent: true, instrEvent: true, fixUpdateEvent: false } });
    const sub = await callApi('Event/GetSubscribe', { params: { imei }, as: DataTypes.textMap });
    // The request keys begin in lower case, but the reply's keys begin with a capital and stay
    // that way in the text map.
    expect(sub.data).toMatchObject({ FenceEvent: true, InstrEvent: true, FixUpdateEvent: false });
  });

  it('answers about sixty species that the app decodes', async () => {
    // The store reads nothing and discards writes, so the list has to come from the service call
    // passed as the second argument.
    const cache = new SpeciesCache({ read: () => undefined, write: async () => {}, clear: async () => {} }, () =>
      callApi('Species/GetList', { params: { speciesType: '', keyword: '' }, protobuf: true, as: DataTypes.text }),
    );
    const list = (await cache.speciesList()).data!;
    expect(list.length).toBeGreaterThanOrEqual(55);
    // Comparing sets demands that each of the classes 1 to 4 occurs and that no other does.
    expect(new Set(list.map((s) => s.classType))).toEqual(new Set([1, 2, 3, 4]));
    expect(list.find((s) => s.scientificName === 'Egretta garzetta')?.familyNameZh).toBe('鹭科');
  });
});
