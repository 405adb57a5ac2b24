/*
 * Checks the path, field order and text of the behaviour record requests without sending them. A
 * recording caller takes the place of the real one in both repositories, turns the params into
 * text with the signing code's own valueText, and answers success. The same values then go through
 * both inserts and the update, which must differ only in path and first field.
 */
import { describe, expect, it } from 'vitest';
import { valueText, type FieldValue } from '../../api/signing';
import { ApiReply } from '../../api/api_reply';
import { BehaviorObserveRepository } from './observe/behavior_observe_repository';
import { BehaviorSupplementRepository } from './supplement/behavior_supplement_repository';

/** The fields of each request as they are enciphered and signed. */
function recording() {
  const sent: Array<{ path: string; fields: Array<[string, string]> }> = [];
  const caller = async (path: string, options?: { params?: Record<string, FieldValue> }) => {
    // Object.entries keeps the order in which the params were written, so the comparisons below
    // fail when a field moves, not only when its text changes.
    sent.push({ path, fields: Object.entries(options?.params ?? {}).map(([k, v]) => [k, valueText(v)]) });
    return ApiReply.success(null);
  };
  return { sent, caller: caller as never };
}

const values = (latitude: number, longitude: number) => ({ startTime: '2026-12-26 09:00:00.00', endTime: '2026-12-26 09:00:01.00', typeId: 7, timeZone: 'UTC +08:00', latitude, longitude });

describe('the place in the behaviour record requests', () => {
  // Whole numbers are the delicate case: 31 must go out as "31.0", which the Real wrapper in
  // recordFields brings about, while 31.2304 keeps its digits.
  it.each([
    ['no place', 999, 999, '999.0', '999.0'],
    ['a whole place', 31, 121, '31.0', '121.0'],
    ['a place', 31.2304, -121.4737, '31.2304', '-121.4737'],
  ])('%s: latitude %s and longitude %s go as %s and %s', async (_n, latitude, longitude, latText, lngText) => {
    const { sent, caller } = recording();
    await new BehaviorObserveRepository(caller).insertBehaviorRecord('301', values(latitude, longitude));
    await new BehaviorSupplementRepository(caller).insertBehaviorRecord('301', values(latitude, longitude));
    await new BehaviorSupplementRepository(caller).updateBehaviorRecord(55, values(latitude, longitude));
    expect(sent.map((s) => s.path)).toEqual(['Behavior/Insert', 'Behavior/Insert', 'Behavior/Update']);
    // Longitude comes before latitude here, the reverse of the argument order of values().
    const tail = [
      ['longitude', lngText],
      ['latitude', latText],
      ['startTime', '2026-12-26 09:00:00.00'],
      ['endTime', '2026-12-26 09:00:01.00'],
      ['typeId', '7'],
      ['timeZone', 'UTC +08:00'],
    ];
    expect(sent[0].fields).toEqual([['imei', '301'], ...tail]);
    expect(sent[1].fields).toEqual([['imei', '301'], ...tail]);
    expect(sent[2].fields).toEqual([['id', '55'], ...tail]);
  });
});
