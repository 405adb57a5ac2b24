import { describe, expect, it } from 'vitest';
import { useSignedInStandIn } from '../../api/stand_in_suite';
import { setConsoleLogging } from '../../core/log';
import { dayText } from '../sensor/range_options';
import { BehaviorSelectRepository } from './behavior_select/behavior_select_repository';
import { BehaviorObserveRepository } from './observe/behavior_observe_repository';
import { SensorAccelerationBehaviorRepository } from './record_list/sensor_acceleration_behavior_repository';
import { BehaviorSupplementRepository } from './supplement/behavior_supplement_repository';

setConsoleLogging(false);

const HERON = '860000000000301';

describe('behaviour records against the stand-in service', () => {
  const standIn = useSignedInStandIn();
  const types = new BehaviorSelectRepository();
  const observe = new BehaviorObserveRepository();
  const form = new BehaviorSupplementRepository();
  const list = new SensorAccelerationBehaviorRepository();

  it('keeps the user\'s types: defaults fixed, own ones added, renamed and deleted', async () => {
    const start = (await types.fetchBehaviorTypeList()).data!;
    expect(start.map((t) => [t.name, t.isDefault])).toEqual([['Foraging', true], ['Resting', true], ['Flying', false]]);
    expect((await types.addBehaviorType('Preening')).code).toBe(1000);
    // The add reply is checked only for its code, so the list is read again to learn the Id that
    // rename and delete need.
    const added = (await types.fetchBehaviorTypeList()).data!.find((t) => t.name === 'Preening')!;
    expect((await types.renameBehaviorType(added.id!, 'Grooming')).code).toBe(1000);
    // The first listed type, Foraging, is a default one, so renaming it is refused with 1011 while
    // the same call on the added type gives 1000.
    expect((await types.renameBehaviorType(start[0].id!, 'x')).code).toBe(1011);
    expect((await types.deleteBehaviorType(added.id!)).code).toBe(1000);
    expect((await types.fetchBehaviorTypeList()).data!.map((t) => t.name)).toEqual(['Foraging', 'Resting', 'Flying']);
  });

  it('answers a 10-minute plan for the demo acceleration device and none for another', async () => {
    expect((await observe.fetchAccelerationAcquisitionPlan(HERON)).data).toBe(10);
    expect((await observe.fetchAccelerationAcquisitionPlan('860000000000302')).data ?? null).toBeNull();
  });

  it('lists, inserts, updates, deletes and exports records of a device', async () => {
    // 86,400,000 ms is 24 hours, so the range runs from yesterday to today and also takes in the
    // record inserted below with today's date.
    const day = dayText(new Date(Date.now() - 86_400_000));
    const today = dayText(new Date());
    const seeded = (await list.listBehaviorRecords(HERON, day, today, 1)).data!;
    expect(seeded.map((r) => [r.motion?.name, String(r.recorder)])).toEqual([['Foraging', '10001'], ['Resting', '10999']]);
    const values = { startTime: `${today} 00:00:01.25`, endTime: `${today} 00:00:09.50`, typeId: 2, timeZone: 'UTC +00:00', latitude: 999, longitude: 999 };
    expect((await observe.insertBehaviorRecord(HERON, values)).code).toBe(1000);
    // Only the first row is taken, so this also requires the new record to be listed ahead of the
    // seeded ones.
    const [made] = (await list.listBehaviorRecords(HERON, day, today, 1)).data!;
    expect([made.startTime, made.latitude]).toEqual([values.startTime, 999]);
    expect((await form.updateBehaviorRecord(made.id!, { ...values, typeId: 1 })).code).toBe(1000);
    // The second seeded record has recorder 10999, and its update is refused with 1017 although
    // the same values were accepted for the insert.
    expect((await form.updateBehaviorRecord(seeded[1].id!, values)).code).toBe(1017);
    expect((await list.deleteBehaviorRecord(made.id!)).code).toBe(1000);
    expect((await list.exportBehaviorRecords(HERON, day, today, 'field@example.org')).code).toBe(1000);
    const outbox = (standIn().state.data.behavior as { outbox: Array<{ email: string; imei: string }> }).outbox;
    expect(outbox.map((m) => [m.email, m.imei])).toEqual([['field@example.org', HERON]]);
  });
});
