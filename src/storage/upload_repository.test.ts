/*
 * Checks the bodies of three kinds of record upload by going through the whole service: a record
 * is stored, a sweep runs, and the parameters that reached the fake API are compared. The cases
 * concentrate on values that change on the way, such as cut text, defaults, local times and
 * encoded images.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { BluetoothTrackerOtaRecordSchema, BoundaryMarkerTestRecordSchema } from './collections';
import { openHarness } from './test_support';
import { COMMAND, command, MARKER_TEST, OTA, store, storeCommands } from './uploads/test_support';

setConsoleLogging(false);

describe('request bodies', () => {
  // The limit counts UTF-16 units. After 499 letters the bird would take units 500 and 501, so it
  // is dropped whole and 499 units are sent. After 498 letters it ends exactly at 500 and stays,
  // and just the "z" is lost.
  it.each([
    ['500 characters go whole', 'x'.repeat(500), 'x'.repeat(500)],
    ['501 characters go as their first 500', 'y'.repeat(501), 'y'.repeat(500)],
    ['a character of two units across the cut goes out whole', `${'y'.repeat(499)}\u{1F426}z`, 'y'.repeat(499)],
    ['a character of two units inside the cut stays whole', `${'y'.repeat(498)}\u{1F426}z`, `${'y'.repeat(498)}\u{1F426}`],
    ['an empty feedback leaves the key out', '', undefined],
  ])('terminal feedback: %s', async (_n, feedback, sent) => {
    const h = await openHarness();
    await storeCommands(h, command({ terminalFeedback: feedback }));
    await h.service.uploadAllPending();
    const params = h.fake.postsTo(COMMAND)[0].params;
    expect(params.terminalFeedback).toBe(sent);
  });

  it('an OTA record: keys in order, absent values as defaults, times as local text', async () => {
    const h = await openHarness();
    // Month 2 is March. The date is built from local parts and formatted as local text, so the
    // expected string holds in whatever zone the machine runs.
    const createTime = new Date(2024, 2, 5, 7, 8, 9);
    await store(h, [BluetoothTrackerOtaRecordSchema.create({ userId: 7, imei: 'O1', success: 1, createTime })], h.service.collections.bluetoothTrackerOtaRecord);
    await h.service.uploadAllPending();
    const { params } = h.fake.postsTo(OTA)[0];
    expect(Object.keys(params)).toEqual(['imei', 'packageId', 'fromVersion', 'toVersion', 'success', 'failReason', 'createTime', 'timeZone']);
    expect(params).toMatchObject({ packageId: 0, fromVersion: '', success: 1, createTime: '2024-03-05 07:08:09', timeZone: 'UTC +08:00' });
  });

  // These three bytes encode to text with both "+" and "/", which the URL-safe alphabet would
  // write as "-" and "_".
  it.each([
    ['a missing image file sends the empty text', undefined, ''],
    ['an image file sends its standard Base64', Uint8Array.from([0xfb, 0xff, 0x00]), '+/8A'],
  ])('self-test record: %s', async (_n, bytes, expected) => {
    const h = await openHarness();
    // The record names the image path in both cases; the first case just leaves the file
    // unwritten.
    if (bytes) await h.files.writeFile('/app/temporary/photo.jpg', bytes);
    await store(
      h,
      [BoundaryMarkerTestRecordSchema.create({ userId: 7, imei: 'M1', sdCard: 'ok', imagePath: '/app/temporary/photo.jpg' })],
      h.service.collections.boundaryMarkerTestRecord,
    );
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(MARKER_TEST)[0].params).toMatchObject({ imageBase64: expected, sdcard: 'ok' });
  });
});
