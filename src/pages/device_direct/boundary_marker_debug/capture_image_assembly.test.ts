/*
 * Checks how image text that arrives in Base64 chunks is gathered, decoded, written to a file and
 * put to the user for a verdict. The assembly runs against fake files, timers and callbacks built
 * by rig, which records what it reports. The first group steps through the ways gathering ends:
 * the end flag, a quiet spell, the size cap or a stop. The second calls save directly and compares
 * the stored result, the question asked and the logged errors. The clock is fixed, so the file's
 * path is known in advance.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoundaryMarkerTestItemResult } from '../../../device_link/boundary_marker/boundary_marker_self_tests';
import type { ByteParts } from '../../../core/bytes';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import { CaptureImageAssembly, IMAGE_QUIET_MS, type CaptureImageHost } from './capture_image_assembly';

/** Files whose writes or folders fail as a full or read-only disk does: the call rejects. */
class FailingFiles extends SimulatedAppFiles {
  /**
   * With undefined nothing fails, so rig uses this class for the working cases too.
   */
  constructor(private readonly failing: 'write' | 'folder' | undefined) {
    super();
  }
  override async makeDirectories(path: string): Promise<void> {
    if (this.failing === 'folder') throw new Error('read-only');
    return super.makeDirectories(path);
  }
  override async writeFile(path: string, bytes: ByteParts): Promise<void> {
    if (this.failing === 'write') throw new Error('disk full');
    return super.writeFile(path, bytes);
  }
}

/** One-shot timers on a clock that moves only when told. */
class ManualTimers {
  private at = 0;
  private readonly due: Array<{ at: number; run: () => void; live: boolean }> = [];

  /**
   * An arrow property, so rig can hand it over without its object and 'this' still holds.
   */
  start = (ms: number, run: () => void) => {
    const t = { at: this.at + ms, run, live: true };
    this.due.push(t);
    return { cancel: () => void (t.live = false) };
  };

  /**
   * Fired and cancelled timers stay in the list with live false and are not counted.
   */
  get pending(): number {
    return this.due.filter((t) => t.live).length;
  }

  /**
   * Runs due timers in the order of their times, not of their start. The clock is set to a timer's
   * own time before its callback, so a timer started there counts from that moment and still runs
   * in this call if it falls due by the end.
   */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      const next = this.due.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.live = false;
      this.at = next.at;
      next.run();
    }
    this.at = until;
  }
}

/**
 * Each call builds fresh fakes. By default the page is open, the files work and the user says yes.
 */
function rig(o: { cap?: number; failing?: 'write' | 'folder'; verdict?: boolean | 'unanswered'; closed?: boolean } = {}) {
  const timers = new ManualTimers();
  const files = new FailingFiles(o.failing);
  const results: BoundaryMarkerTestItemResult[] = [];
  const asked: string[][] = [];
  const errors: string[] = [];
  let ended = 0;
  const host: CaptureImageHost = {
    startTimer: timers.start,
    files: () => files,
    now: () => new Date(1_750_000_000_000),
    imageEnded: () => void (ended += 1),
    storeResult: (r) => void results.push(r),
    askVerdict: async (paths) => {
      asked.push(paths);
      // 'unanswered' needs a word of its own, because an option left undefined already means the
      // default, yes.
      return o.verdict === 'unanswered' ? undefined : (o.verdict ?? true);
    },
    isClosed: () => o.closed ?? false,
    logError: (text) => void errors.push(text),
  };
  const image = o.cap === undefined ? new CaptureImageAssembly(host) : new CaptureImageAssembly(host, o.cap);
  const fileText = async (path: string) => new TextDecoder().decode(await files.readFile(path));
  // ended is a function because a plain number would be copied here and stay 0.
  return { image, timers, files, results, asked, errors, ended: () => ended, fileText };
}

/**
 * The number in the name is rig's fixed clock in milliseconds.
 */
const PATH = '/app/support/BoundaryMarkerFiles/capture_test_1750000000000.jpg';
const passed = { isPass: true, value: '1 Images', images: [PATH] };
const error = { isPass: false, value: 'Error' };

/**
 * 'take' hands over a chunk with its end flag, 'quiet' moves the clock.
 */
type Step = ['take', string, boolean] | ['quiet', number];

// Three chunks of 4 characters make exactly the cap of 12 and pass; a fourth makes 16 and ends in
// the error. The last row shows that start sets no quiet spell: 60,000 ms go by without a chunk
// and the image is still open.
describe('gathering the image text', () => {
  // A cap of 12 characters; "QUJD" "REVG" "R0hJ" "Sg==" are "ABC" "DEF" "GHI" "J" in Base64.
  it.each<[string, string, Step[], BoundaryMarkerTestItemResult | undefined, string | undefined, boolean]>([
    ['under the cap, ended by the blank line', 'QUJD', [['take', 'REVG', true]], passed, 'ABCDEF', false],
    ['at the cap', 'QUJD', [['take', 'REVG', false], ['take', 'R0hJ', true]], passed, 'ABCDEFGHI', false],
    ['over the cap', 'QUJD', [['take', 'REVG', false], ['take', 'R0hJ', false], ['take', 'Sg==', true]], error, undefined, false],
    ['over the cap with the first chunk', 'QUJDREVGR0hJSg==', [], error, undefined, false],
    ['the quiet spell after a chunk ends it', 'QUJD', [['take', 'REVG', false], ['quiet', IMAGE_QUIET_MS]], passed, 'ABCDEF', false],
    ['a chunk just before the quiet spell ends keeps it open', 'QUJD', [['take', 'REVG', false], ['quiet', IMAGE_QUIET_MS - 1]], undefined, undefined, true],
    ['the reply alone never ends it, however quiet', 'QUJDREVG', [['quiet', 60_000]], undefined, undefined, true],
  ])('%s', async (_name, first, steps, result, written, collecting) => {
    const r = rig({ cap: 12 });
    r.image.start(first);
    for (const step of steps) {
      if (step[0] === 'take') r.image.take(step[1], step[2]);
      else r.timers.advance(step[1]);
    }
    // Decoding, writing and asking are asynchronous, so an expected result is waited for.
    if (result) await vi.waitFor(() => expect(r.results).toEqual([result]));
    else expect(r.results).toEqual([]);
    expect(r.image.collecting).toBe(collecting);
    // The overlay closes once when the image ends, never while it is still open.
    expect(r.ended()).toBe(collecting ? 0 : 1);
    if (written) expect(await r.fileText(PATH)).toBe(written);
    else expect(await r.files.exists(PATH)).toBe(false);
  });

  it('the cap is 8 MiB of Base64 text: up to it the image goes on, past it it ends with "Error"', () => {
    const r = rig();
    // 8 times 1,024 times 1,024 is 8,388,608 characters, exactly the cap, and four more go past
    // it. The results are compared without waiting, so the error has to be stored within the take
    // call itself.
    r.image.start('');
    r.image.take('A'.repeat(8 * 1024 * 1024), false);
    expect([r.image.collecting, r.results]).toEqual([true, []]);
    r.image.take('AAAA', false);
    expect([r.image.collecting, r.results]).toEqual([false, [error]]);
  });

  it('each chunk starts the quiet spell again', async () => {
    const r = rig();
    r.image.start('QUJD');
    r.image.take('RE', false);
    // Without a restart the first chunk's timer would fire during the second advance, as 1,500 ms
    // plus the spell less 1 ms is more than one spell. 'RE' and 'VG' also split a group of four
    // characters, so the chunks have to be joined before decoding.
    r.timers.advance(1_500);
    r.image.take('VG', false);
    r.timers.advance(IMAGE_QUIET_MS - 1);
    expect([r.timers.pending, r.ended(), r.results]).toEqual([1, 0, []]);
    r.timers.advance(1);
    await vi.waitFor(() => expect(r.results).toEqual([passed]));
    expect(await r.fileText(PATH)).toBe('ABCDEF');
  });

  it('text past the cap is logged and dropped: a new image starts empty', async () => {
    const r = rig({ cap: 8 });
    r.image.start('QUJD');
    // 4 characters and 8 more make 12, past the cap of 8.
    r.image.take('REVGR0hJ', false);
    expect([r.image.collecting, r.results, r.errors, r.timers.pending]).toEqual([false, [error], ['图片数据超出上限 8'], 0]);
    r.image.start('REVG');
    // An empty chunk with the end flag closes the image. Had the earlier text stayed, the file
    // would hold more than 'DEF'.
    r.image.take('', true);
    await vi.waitFor(() => expect(r.results).toEqual([error, passed]));
    expect(await r.fileText(PATH)).toBe('DEF');
  });

  it('the page closing stops the quiet spell: nothing is saved', () => {
    const r = rig();
    r.image.start('QUJD');
    r.image.take('REVG', false);
    // After the stop no timer is left, so twice the quiet spell brings neither the end callback
    // nor a result.
    r.image.stop();
    r.timers.advance(IMAGE_QUIET_MS * 2);
    expect([r.timers.pending, r.ended(), r.results, r.asked]).toEqual([0, 0, [], []]);
  });
});

describe('saving the image and its verdict', () => {
  // After the options come the expected results, whether the question is asked (1 or 0) and the
  // logged errors. A "no" keeps value and images and changes isPass alone. An unanswered question
  // and a closed page store nothing, while a failed decoding or write stores 'Error'.
  it.each<[string, string, Parameters<typeof rig>[0], BoundaryMarkerTestItemResult[], number, string[]]>([
    ['a clear image, "yes"', 'QUJD', {}, [passed], 1, []],
    ['"no"', 'QUJD', { verdict: false }, [{ ...passed, isPass: false }], 1, []],
    ['left unanswered gives no verdict', 'QUJD', { verdict: 'unanswered' }, [], 1, []],
    ['a data URL: the text after the last comma', 'data:image/jpeg;base64,QUJD', {}, [passed], 1, []],
    ['nothing after the comma', 'data:image/jpeg;base64,', {}, [{ isPass: false, value: 'No Images' }], 0, []],
    ['line breaks inside the Base64', 'QU\r\nJD', {}, [error], 0, ['保存图片失败 error=not Base64']],
    ['a write that fails', 'QUJD', { failing: 'write' }, [error], 0, ['保存图片失败 error=disk full']],
    ['a folder that cannot be made', 'QUJD', { failing: 'folder' }, [error], 0, ['保存图片失败 error=read-only']],
    ['the page closed while writing: nothing asked', 'QUJD', { closed: true }, [], 0, []],
    ['no text at all', '', {}, [], 0, []],
  ])('%s', async (_name, gathered, options, results, asked, errors) => {
    const r = rig(options);
    r.image.start(gathered);
    await r.image.save();
    expect(r.results).toEqual(results);
    expect(r.asked).toEqual(asked ? [[PATH]] : []);
    expect(r.errors).toEqual(errors);
    expect(r.image.collecting).toBe(false);
  });

  it('the written file holds the decoded bytes', async () => {
    const r = rig();
    // Eight characters with two of padding give four bytes. They lie above 0x7F, so they are
    // compared as numbers and not through fileText, which decodes to text.
    r.image.start('/9j/4A==');
    await r.image.save();
    expect([...(await r.files.readFile(PATH))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });
});
