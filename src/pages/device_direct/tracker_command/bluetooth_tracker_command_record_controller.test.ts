/*
 * Checks the record list and the card texts of the controller module. The list cases run the
 * controller over a real storage harness, so the newest-first order and the limit to the signed-in
 * user come from the storage query, while the IMEI filter comes from the controller. The card
 * cases call the pure text functions with a language passed in where it matters.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { openHarness } from '../../../storage/test_support';
import { BluetoothTrackerCommandRecordSchema, type BluetoothTrackerCommandRecord } from '../../../storage/collections';
import {
  BluetoothTrackerCommandRecordController,
  commandTypeDescription,
  recordSendTimeText,
  recordStatusText,
  recordTitle,
} from './bluetooth_tracker_command_record_controller';

setConsoleLogging(false);

const rec = (init: Partial<BluetoothTrackerCommandRecord>) => BluetoothTrackerCommandRecordSchema.create({ guid: 'g', ...init });
const IMEI = 'C4DEE2100A7F';

describe('the records of one tracker', () => {
  // Stores five records for two users, then opens the controller with the given argument. Each
  // commandType carries its minute, so the result shows which records were kept and in what order:
  // for user 7 and this IMEI, minutes 1 and 5 give M5, M1.
  async function listed(argument: unknown, signedIn = true) {
    const h = await openHarness();
    const t = (m: number) => new Date(Date.UTC(2024, 0, 1, 0, m));
    for (const [imei, userId, minute] of [
      [IMEI, 7, 1],
      ['OTHER', 7, 2],
      [undefined, 7, 3],
      [IMEI, 8, 4],
      [IMEI, 7, 5],
    ] as const) {
      await h.service.insertBluetoothTrackerCommandRecord(rec({ imei, userId, createTime: t(minute), commandType: `M${minute}` }));
    }
    // The sign-out comes after the inserts, so the empty result shows that stored records are
    // withheld, not that none exist.
    if (!signedIn) h.session.userId = undefined;
    const c = new BluetoothTrackerCommandRecordController(() => h.service, () => argument);
    await c.onInit();
    return c.records.map((r) => r.commandType);
  }

  it.each([
    ['its IMEI', ` ${IMEI} `, true, ['M5', 'M1']],
    ['no argument', undefined, true, ['M5', 'M3', 'M2', 'M1']],
    ['nobody signed in', IMEI, false, []],
  ])('opened with %s', async (_name, argument, signedIn, types) => expect(await listed(argument, signedIn)).toEqual(types));
});

describe('a record card', () => {
  it.each([
    [rec({ commandType: 'xgmm' }), 'en', 'Change command password'],
    [rec({ commandType: 'DSSJ' }), 'zh', '设置位点采集频率'],
    [rec({ commandType: 'abc', descEn: 'Something else' }), 'en', 'ABC'],
    [rec({ commandType: '', descZh: ' 中文 ', descEn: ' English ' }), 'zh', '中文'],
    [rec({ descEn: ' English ' }), undefined, 'English'],
    [rec({ descEn: '  ' }), 'en', ''],
  ])('title of %o in %s: %j', (r, language, title) => expect(recordTitle(r, language)).toBe(title));

  it('type descriptions fall back to the type, upper-cased', () => {
    expect(commandTypeDescription(' clreep ', 'en')).toBe('Data count and index clear');
    expect(commandTypeDescription(undefined, 'en')).toBe('');
  });

  it.each([
    [6, 'Success'],
    [8, 'Fail'],
    [3, '3'],
    [undefined, ''],
  ])('status %s reads %j', (statusCode, text) => expect(recordStatusText(rec({ statusCode }))).toBe(text));

  it('send time, else create time, else "- -"', () => {
    // Built from local date parts, as the expected text is local time; a UTC date would make the
    // result depend on the machine's zone.
    const at = new Date(2024, 4, 6, 7, 8, 9);
    expect(recordSendTimeText(rec({ sendTime: at, createTime: new Date(0) }))).toBe('2024-05-06 07:08:09');
    expect(recordSendTimeText(rec({ createTime: at }))).toBe('2024-05-06 07:08:09');
    expect(recordSendTimeText(rec({}))).toBe('- -');
  });
});
