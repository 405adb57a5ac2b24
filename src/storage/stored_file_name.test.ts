/*
 * Pins which characters of a received file's name are replaced, one underscore for each, and which
 * are kept, then follows one cleaned name into the path the service builds for it.
 */
import { describe, expect, it } from 'vitest';
import { safeStoredFileName } from './received_file_store';
import { openHarness } from './test_support';

describe('the name a received file is stored under', () => {
  // The invisible and direction-changing characters are written as escapes, since in raw form they
  // could not be told apart here or would reorder the line on screen.
  it.each([
    ['path separators and C0 controls', 'a/b\\c\u0000d\u001f', 'a_b_c_d_'],
    ['DEL', 'log\u007f.bin', 'log_.bin'],
    ['C1 controls at both ends of the block', 'a\u0080b\u0085c\u009f', 'a_b_c_'],
    ['a right-to-left override that would show "exe.txt"', 'report\u202etxt.exe', 'report_txt.exe'],
    ['every embedding and override', '\u202a\u202b\u202c\u202d\u202ex', '_____x'],
    ['the isolates', '\u2066a\u2067b\u2068c\u2069', '_a_b_c_'],
    ['"." and ".."', '..', '__'],
    ['letters beyond ASCII, a no-break space and a right-to-left mark stay', 'é 中文\u00a0\u200f.bin', 'é 中文\u00a0\u200f.bin'],
  ])('%s', (_name, given, stored) => expect(safeStoredFileName(given)).toBe(stored));

  it('the stored file of a record lies in its own folder under the cleaned name', async () => {
    const { service } = await openHarness();
    const path = await service.receivedFiles.transmissionFileDirectoryFile(7, 'x\u202efdp.bin');
    // The override between "x" and "fdp" becomes an underscore and the record id 7 names the
    // folder. Only the end is compared, so the root directory may differ.
    expect(path.endsWith('/TransmissionFiles/7/x_fdp.bin')).toBe(true);
  });
});
