/*
 * Sorts sample failures by their wording alone: one table of errors goes row by row through the
 * storage-full check, then as a whole through the open-elsewhere check. The same rows, picked by
 * position, feed the cases for the text a page shows, so adding or moving a row in the middle of
 * the table changes what those last cases test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTranslationsFor, setAppLocale } from '../translations';
import { isStorageFull, isStoreOpenElsewhere, storeFailureText } from './storage_errors';

// [what said it, the error, full]
const ERRORS: Array<[string, unknown, boolean]> = [
  ["the phone's SQLite", new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
  ['the worker, on a write the quota refused', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error (storage full: QuotaExceededError: no space left (file error -8))'), true],
  ['the browser, on a copy', new Error('QuotaExceededError: no space left (file error -8)'), true],
  ['a file system', 'ENOSPC: no space left on device, write', true],
  ['a disk I/O error for another reason', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error (Error: the write failed: failed (file error -1))'), false],
  ['a damaged file', new Error('SQLITE_CORRUPT: database disk image is malformed'), false],
  ['the store held elsewhere', new Error("open elsewhere: the app's storage is held by another tab or window (TimeoutError)"), false],
];

describe('why a store operation failed', () => {
  beforeAll(async () => {
    // The failure text looks its reason up synchronously, so both languages must be loaded before
    // a case switches to one of them.
    await Promise.all([loadTranslationsFor('en_US'), loadTranslationsFor('zh_CN')]);
  });

  it.each(ERRORS)('%s: full = %s', (_what, e, full) => {
    expect(isStorageFull(e)).toBe(full);
  });

  it('only the store held by another tab or window counts as open elsewhere', () => {
    // Running the whole table, not one row, makes a sample that matches by mistake show up by its
    // label.
    expect(ERRORS.filter(([, e]) => isStoreOpenElsewhere(e)).map(([what]) => what)).toEqual(['the store held elsewhere']);
  });

  // [locale, the page's own text, the error, what the page shows]
  it.each([
    ['en_US', 'Data error', ERRORS[1][1], "Data error. The phone's storage is full: free some space, then try again."],
    ['en_US', 'Save failed.', ERRORS[2][1], "Save failed. The phone's storage is full: free some space, then try again."],
    ['zh_CN', '数据错误', ERRORS[0][1], '数据错误：手机存储空间已满，请清理空间后重试。'],
    ['zh_CN', '保存失败！', ERRORS[1][1], '保存失败！手机存储空间已满，请清理空间后重试。'],
    ['en_US', 'Data error', ERRORS[4][1], 'Data error'],
  ])('%s: the page keeps its text and adds the reason it can act on', (locale, text, e, shown) => {
    setAppLocale(locale);
    // The joint depends on the last character: "Data error" gains ". ", "Save failed." only a
    // space, "数据错误" a full-width colon, and "保存失败！" nothing. The disk I/O row is not a full
    // storage, so its text comes back unchanged.
    expect(storeFailureText(text, e)).toBe(shown);
  });
});
