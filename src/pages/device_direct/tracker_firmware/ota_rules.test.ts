/*
 * Table tests for the pure rules that decide whether a firmware package may be offered for a
 * tracker and which file name it gets. The rules build on one another: IMEIs are normalised before
 * lists are compared, versions are reduced to numbers before they are ordered, and the option
 * check combines both. The rows therefore run from the small helpers up to the rules that use
 * them. Nothing here touches files or the network, so each case is just an input and its expected
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  compareFirmwareVersions,
  firmwareVersionNumbers,
  isOtaPackageValid,
  normalizeOtaImei,
  otaImeiList,
  otaImeisContain,
  otaIssueTextKey,
  otaOptionIssue,
  packageFileName,
  storedPackageFileName,
  type OtaPackageLike,
} from './ota_rules';

describe('IMEIs of the firmware pages', () => {
  it.each([
    ['860000000012345', '000012345'],
    ['123456789', '123456789'],
    ['abc', 'ABC'],
    ['  ab12 ', 'AB12'],
    ['   ', ''],
    [undefined, ''],
  ])('normalizeOtaImei(%j) = %j', (text, imei) => {
    expect(normalizeOtaImei(text)).toBe(imei);
  });

  it('a list drops empty entries and repeats, keeping the order; contain needs a non-empty IMEI', () => {
    // Repeats are found after normalising: "b1" and "B1" are one entry, and the 15-digit number is
    // kept as its last nine characters. The blank entry between the commas is dropped.
    expect(otaImeiList(' b1, ,860000000012345,B1,a')).toEqual(['B1', '000012345', 'A']);
    // An empty IMEI is contained in no list, so a tracker whose IMEI is unknown matches no
    // package.
    expect([otaImeisContain('x,860000000012345', '000012345'), otaImeisContain('x', ''), otaImeisContain('', 'x')]).toEqual([true, false, false]);
  });
});

describe('firmware versions', () => {
  it.each([
    ['V1.2.10', [1, 2, 10]],
    ['build', []],
    ['2.0/1', [2, 0, 1]],
  ])('the numbers of %j', (v, n) => {
    expect(firmwareVersionNumbers(v)).toEqual(n);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['V1.2', '1.2', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['', '0.0', 0],
    ['2', '1.99.99', 1],
  ])('compare(%j, %j) = %i', (a, b, sign) => {
    // Only the sign is compared, so the rows fix the order and not the size of the result. ""
    // against "0.0" gives 0 because missing numbers count as 0.
    expect(Math.sign(compareFirmwareVersions(a, b))).toBe(sign);
  });
});

describe('option issues, in their order', () => {
  // The base passes each check for device "abc" at 1.9; the rows spoil it field by field. The
  // "another device" row also breaks packageId, which proves that the IMEI check runs before the
  // validity check.
  const good: OtaPackageLike = { imeis: 'ABC', packageId: 4, fromVersion: '', toVersion: '1.10', fileUrl: 'https://x/a.bin' };
  it.each([
    ['a matching, newer package', good, '1.9', undefined, 'none'],
    ['another device: before anything else', { ...good, imeis: 'XYZ', packageId: 0 }, '1.9', undefined, 'imeiMismatch'],
    ['no package number', { ...good, packageId: 0 }, '1.9', undefined, 'packageInvalid'],
    ['no address', { ...good, fileUrl: ' ' }, '1.9', undefined, 'packageInvalid'],
    ['from another version', { ...good, fromVersion: '1.8' }, '1.9', undefined, 'versionMismatch'],
    ['from the same version, written longer', { ...good, fromVersion: '1.9.0' }, '1.9', undefined, 'none'],
    ['not newer', good, '1.10', undefined, 'alreadyLatest'],
    ['the device version unknown', good, '', undefined, 'alreadyLatest'],
    ['a cached copy whose file is gone', good, '1.9', { fileUsable: false }, 'localFileMissing'],
    ['a cached copy with its file', good, '1.9', { fileUsable: true }, 'none'],
  ])('%s: %s', (_, p, version, cached, issue) => {
    expect(otaOptionIssue(p, { imei: 'abc', version }, cached)).toBe(issue);
  });

  it('an IMEI mismatch shows the invalid-package text', () => {
    expect(otaIssueTextKey('imeiMismatch')).toBe(otaIssueTextKey('packageInvalid'));
    // The list "," has no entry left once blanks are dropped, so the package is invalid although
    // its other fields are filled.
    expect(isOtaPackageValid({ imeis: ',', packageId: 1, fileUrl: 'u', toVersion: '1' })).toBe(false);
  });
});

describe('package file names', () => {
  it.each([
    ['derived from IMEI, number and version', { packageId: 12, toVersion: '2.0/1' }, 'I_12_2.0_1.bin', '12_I_12_2.0_1.bin'],
    ['a given name with path characters', { packageId: 3, fileName: '../fw\\a?.bin' }, '.._fw_a_.bin', '3_.._fw_a_.bin'],
    ['a name of dots only', { packageId: 3, fileName: '..' }, '..', undefined],
    ['a name with a NUL', { packageId: 3, fileName: 'fw\u0000.bin' }, 'fw\u0000.bin', '3_fw.bin'],
    ['a name with line ends, tab, escape and bell', { packageId: 3, fileName: 'f\r\nw\t\u001b[2J\u0007.bin' }, 'f\r\nw\t\u001b[2J\u0007.bin', '3_fw[2J.bin'],
    ['a name with DEL and C1 controls', { packageId: 3, fileName: 'fw\u007f\u0085\u009b.bin' }, 'fw\u007f\u0085\u009b.bin', '3_fw.bin'],
    ['a name of control characters and dots only', { packageId: 3, fileName: '.\u0001.' }, '.\u0001.', undefined],
    ['a name of control characters only', { packageId: 3, fileName: '\u0000\u001f' }, '\u0000\u001f', undefined],
    ['letters beyond Latin-1 stay', { packageId: 3, fileName: '固件\u0002.bin' }, '固件\u0002.bin', '3_固件.bin'],
  ])('%s', (_, p, name, stored) => {
    expect([packageFileName(p, 'I'), storedPackageFileName(p, 'I')]).toEqual([name, stored]);
  });
});
