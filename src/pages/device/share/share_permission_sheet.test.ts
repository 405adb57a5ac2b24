/*
 * Drives the permission sheet's state class without a view. A table of cases picks times and sets
 * rights, then checks either the toast or the result of confirm(). The clock and the picker are
 * injected, so results don't depend on the day the tests run. The last group checks the one-line
 * validity text.
 */
import { describe, expect, it } from 'vitest';
import type { ShareDeviceLike } from '../../../app/loaders/page_steps';
import { DeviceShareRecord } from '../../../models/share';
import { tr, trArgs } from '../../../translations';
import { SharePermissionSettingsSheet, shareValidityText, type ShareRight, type ShareTimeField } from './share_permission_sheet';

/**
 * Date months count from 0, so 11 is December. The time of day is there to show that the default
 * effective time drops it: 10:30:15 becomes 00:00:00.
 */
const NOW = new Date(2026, 11, 26, 10, 30, 15);

/**
 * Each pickTime call takes the next entry of picks. An empty queue yields undefined, which the
 * sheet treats as a cancelled picker.
 */
function sheetFor(entry: ShareDeviceLike, picks: Array<Date | undefined> = []) {
  const toasts: string[] = [];
  const sheet = new SharePermissionSettingsSheet(entry, {
    toast: (t) => toasts.push(t),
    pickDateTime: async () => picks.shift(),
    now: () => NOW,
  });
  return { sheet, toasts };
}

/**
 * A step either picks a time or switches a right; the key that is present tells which one.
 */
type Step = { pick: ShareTimeField; at: Date } | { right: ShareRight; on: boolean };

describe('the share permission sheet', () => {
  // The limits are inclusive. A pick of 2030-12-31 23:59:59 would pass, while 2031-01-01 00:00:00
  // is one second too late, and 2026-11-30 23:59 is one minute before the earliest start.
  const window = { defaultEffectiveTime: '2026-12-01 00:00:00', defaultFailureTime: '2030-12-31 23:59:59' };
  const start = { effectiveTime: '2026-12-26 08:00:00', failureTime: '2027-01-31 18:00:00', ...window };

  it.each<[string, ShareDeviceLike, Step[], { toast?: string; result?: Record<string, unknown> }]>([
    [
      'a share without times opens with today 00:00 and 2099/12/31 23:59 and returns them',
      {},
      [],
      { result: { effectiveTime: '2026-12-26 00:00:00', failureTime: '2099-12-31 23:59:59', editDevice: false, remoteInstr: false, downloadData: false } },
    ],
    [
      'equal effective and failure times pass',
      start,
      [{ pick: 'failure', at: new Date(2026, 11, 26, 8, 0, 0) }],
      { result: { effectiveTime: '2026-12-26 08:00:00', failureTime: '2026-12-26 08:00:00' } },
    ],
    [
      'a failure time one minute before the effective time is refused',
      start,
      [{ pick: 'failure', at: new Date(2026, 11, 26, 7, 59, 0) }],
      { toast: tr('tips_failure_time_cannot_earlier_than_effective_time') },
    ],
    [
      'an effective time before the earliest is refused, naming the earliest',
      start,
      [{ pick: 'effective', at: new Date(2026, 10, 30, 23, 59, 0) }],
      { toast: trArgs('tips_effective_time_cannot_earlier_than_', ['2026/12/01 00:00']) },
    ],
    [
      'a failure time after the latest is refused, naming the latest',
      start,
      [{ pick: 'failure', at: new Date(2031, 0, 1, 0, 0, 0) }],
      { toast: trArgs('tips_failure_time_cannot_late_than_', ['2030/12/31 23:59']) },
    ],
    [
      'rights the sharer may not grant keep the values they came with',
      { ...start, editDevice: true, canEditDevice: false, remoteInstr: false, canRemoteInstr: false, canDownloadData: true },
      [
        { right: 'editDevice', on: false },
        { right: 'remoteInstr', on: true },
        { right: 'downloadData', on: true },
      ],
      { result: { editDevice: true, remoteInstr: false, downloadData: true } },
    ],
  ])('%s', async (_, entry, steps, expected) => {
    // The picker is fed from a queue, so the dates are collected up front, in the order the loop
    // below will ask for them.
    const picks = steps.filter((s): s is { pick: ShareTimeField; at: Date } => 'pick' in s).map((s) => s.at);
    const { sheet, toasts } = sheetFor(entry, picks);
    for (const step of steps) {
      if ('pick' in step) await sheet.pickTime(step.pick);
      else sheet.setRight(step.right, step.on);
    }
    const result = sheet.confirm();
    if (expected.toast) {
      // A refusal must do both: return nothing and show exactly one toast.
      expect(result).toBeUndefined();
      expect(toasts).toEqual([expected.toast]);
    } else {
      expect(toasts).toEqual([]);
      // Only the fields a case names are compared, so a case about times can leave out the rights.
      expect(result).toMatchObject(expected.result!);
    }
  });

  it('returns only times and rights: no IMEI, caption, limits or can-flags', () => {
    // The record carries limits and can-flags on purpose, so their absence from the result shows
    // that confirm() builds a new share and doesn't pass the entry through.
    const record = new DeviceShareRecord({ imei: '86', caption: 'Crane', id: 5, userId: 6, canEditDevice: true, canRemoteInstr: true, canDownloadData: true, editDevice: true, ...start });
    const result = sheetFor(record).sheet.confirm()!;
    expect([result.imei, result.caption, result.defaultEffectiveTime, result.defaultFailureTime]).toEqual([undefined, undefined, undefined, undefined]);
    // The entry had all three flags true; confirm() doesn't set them, so the new share reads
    // false.
    expect([result.canEditDevice, result.canRemoteInstr, result.canDownloadData]).toEqual([false, false, false]);
    expect([result.effectiveTime, result.failureTime, result.editDevice]).toEqual(['2026-12-26 08:00:00', '2027-01-31 18:00:00', true]);
  });

  it('a cancelled picker keeps the time; unreadable texts fall back to the defaults', async () => {
    // "soon" can't be read as a time, so the effective time becomes midnight of NOW's day, while
    // the readable failure time is kept.
    const { sheet } = sheetFor({ effectiveTime: 'soon', failureTime: '2027-01-31 18:00:00', defaultEffectiveTime: '' }, [undefined]);
    await sheet.pickTime('failure');
    expect([sheet.shownTime('effective'), sheet.shownTime('failure')]).toEqual(['2026/12/26 00:00', '2027/01/31 18:00']);
  });
});

describe('shareValidityText', () => {
  it.each([
    ['2024-06-01 08:05:09', '2030-12-31 23:59:59', '2024/06/01 08:05 - 2030/12/31 23:59'],
    [undefined, '', '/ - /'],
    ['next spring', '2030-12-31 23:59:59', 'next spring - 2030/12/31 23:59'],
  ])('%s to %s', (start, end, shown) => {
    expect(shareValidityText(start, end)).toBe(`${tr('expiration_date')}: ${shown}`);
  });
});
