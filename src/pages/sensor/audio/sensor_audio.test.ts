/*
 * Drives the recordings controller through its play and download flows against a simulated file
 * store, a fake repository and a UI that records what it was asked. `open` builds a fresh
 * controller, mocks and preferences per call, so two calls given the same `SimulatedAppFiles` act
 * like two sessions over one cache folder. The user log is collected in the module-level `logged`
 * array, which is emptied before each test. The helpers for cache names and file sizes are checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator, setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { UserLogServiceKey } from '../../../app/user_log';
import { SensorAudio } from '../../../models/sensor';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import { RecordingAddressOpener } from '../external_opener';
import { formatFileSize } from '../sensor_format';
import { openList, sensorTestLocator, success } from '../test_support';
import { partialNameOf, safeSegment, wavNameOf } from './audio_cache';
import { AUDIO_SAMPLE_RATE_KEY, SensorAudioController, type AudioPlaybackUi } from './sensor_audio_controller';

setConsoleLogging(false);

const IMEI = '860000000000901';
const TEMP = '/app/temporary/Audio/Plumeline';
/**
 * Has to be Base64 that decodes to at least one byte, since the controller treats zero decoded
 * bytes as a missing file. Nothing here parses the audio itself.
 */
const WAV = btoa('RIFF....WAVEfmt ');
const logged: string[] = [];

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the log stub and the assertions.
  logged.length = 0;
  appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void logged.push(text) } as never);
});
afterEach(() => {
  setFrameScheduler();
  appLocator.reset();
});

/**
 * `rates` and `replies` are queues taken from the front, one entry per dialog or conversion.
 * `prefs` seeds the store that the controller reads its last sample rate from when it initialises.
 */
interface Env {
  files: SimulatedAppFiles;
  prefs?: Record<string, string>;
  rates?: Array<number | undefined>;
  replies?: ApiReply<string>[];
}

async function open(env: Env) {
  const { locator, frames, store } = await sensorTestLocator(env.prefs);
  // An empty or absent queue yields undefined, so a test that queues no reply gets a successful
  // conversion.
  const convert = vi.fn(async (_imei: string, _name: string, _rate: number) => env.replies?.shift() ?? ApiReply.success(WAV));
  const repo = { fetchAudioPage: vi.fn(async () => success([])), convertPdmToWav: convert };
  const asked: number[] = [];
  const played: string[] = [];
  const toasts: string[] = [];
  const ui: AudioPlaybackUi = {
    askRate: async (initial) => {
      asked.push(initial);
      // An exhausted queue and a queued undefined look the same to the controller: the dialog was
      // dismissed.
      return env.rates?.shift();
    },
    play: (path) => void played.push(path),
    errorToast: (text) => void toasts.push(text),
  };
  const opener = new RecordingAddressOpener();
  const c = openList(
    locator,
    frames,
    SensorAudioController,
    () => new SensorAudioController({ files: () => env.files, ui, opener }),
    { name: 'SensorAudioRepository', value: repo },
  );
  // Sets the IMEI and the download right before a test plays anything. It also starts a list load
  // that is not awaited; the fake answers it with an empty page, and `playRecording` does not
  // depend on it.
  c.setQuery(IMEI, true, '2024-05-08', '2024-05-10');
  return { c, convert, asked, played, toasts, opener, store };
}

/**
 * Spreading `over` last lets a test override `ossFile`. A row given no rate sends the controller
 * to the rate dialog.
 */
const row = (over: Partial<ConstructorParameters<typeof SensorAudio>[0]>) => new SensorAudio({ ossFile: true, ...over });

describe('playing a recording', () => {
  it('converts once into the cache and later plays from it, also for a new controller', async () => {
    const files = new SimulatedAppFiles();
    const rec = row({ url: 'http://127.0.0.1/media/2024/rec_01.bin', rate: 16000 });
    const first = await open({ files });
    await first.c.playRecording(rec);
    // The rate is a folder of its own, so the same recording converted at two rates gives two
    // cached files.
    const path = `${TEMP}/${IMEI}/16000/rec_01.wav`;
    expect(first.convert).toHaveBeenCalledWith(IMEI, 'rec_01.bin', 16000);
    expect(first.played).toEqual([path]);
    expect(await files.exists(path)).toBe(true);
    // The partial file must be gone after a finished write, because one left beside the WAV makes
    // the cached copy count as incomplete.
    expect(await files.exists(partialNameOf(path))).toBe(false);
    expect(logged).toEqual([`播放传感器音频 ${IMEI}-http://127.0.0.1/media/2024/rec_01.bin`]);
    await first.c.playRecording(rec);
    // A second controller with its own `convert` mock shares only `files` with the first, so a
    // play without conversion proves that the file was found on disk and not in memory.
    const again = await open({ files });
    await again.c.playRecording(rec);
    expect(first.convert).toHaveBeenCalledTimes(1);
    expect(again.convert).not.toHaveBeenCalled();
    expect(again.played).toEqual([path]);
  });

  it('a rate the service does not know is asked at 8000, then at the last confirmed rate, for every device', async () => {
    const files = new SimulatedAppFiles();
    const first = await open({ files, rates: [16000] });
    // A rate of -1 is treated as unknown, exactly like a missing one. The dialog starts at the
    // default 8000 and the confirmed 16000 is what gets requested and stored.
    await first.c.playRecording(row({ url: 'a/r1.bin', rate: -1 }));
    expect(first.asked).toEqual([8000]);
    expect(first.convert).toHaveBeenCalledWith(IMEI, 'r1.bin', 16000);
    expect(first.store.getInt(AUDIO_SAMPLE_RATE_KEY)).toBe(16000);
    // Each `open` has its own preferences, so the stored rate is seeded by hand. The dialog is
    // then dismissed, as only its initial value matters here.
    const next = await open({ files, prefs: { [AUDIO_SAMPLE_RATE_KEY]: '16000' }, rates: [undefined] });
    await next.c.playRecording(row({ url: 'a/r2.bin' }));
    expect(next.asked).toEqual([16000]);
  });

  // The controller returns before it builds a cache path, so neither the service nor the player is
  // reached.
  it('cancelling the rate plays nothing and logs nothing', async () => {
    const { c, convert, played } = await open({ files: new SimulatedAppFiles(), rates: [undefined] });
    await c.playRecording(row({ url: 'a/r.bin' }));
    expect(convert).not.toHaveBeenCalled();
    expect(played).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The service gets the name as listed, while the cached name is made safe first and then has its
  // ending swapped for ".wav".
  it('"REC.BIN" is cached as "REC.wav" while the request sends "REC.BIN"; backslashes split too', async () => {
    const { c, convert, played } = await open({ files: new SimulatedAppFiles() });
    await c.playRecording(row({ url: 'http://h/x/REC.BIN', rate: 8000 }));
    await c.playRecording(row({ url: 'a\\b\\c.bin', rate: 8000 }));
    expect(convert.mock.calls.map((a) => a[1])).toEqual(['REC.BIN', 'c.bin']);
    expect(played).toEqual([`${TEMP}/${IMEI}/8000/REC.wav`, `${TEMP}/${IMEI}/8000/c.wav`]);
  });

  // Empty Data and undecodable Data both end as zero bytes and share one toast. A failed reply
  // shows its own message, or the network text when it has none.
  it.each([
    ['empty Data', ApiReply.success(''), 'File does not exist.'],
    ['Data that is no Base64', ApiReply.success('%%%'), 'File does not exist.'],
    ['a failure with its message', new ApiReply<string>({ code: 1001, msg: 'busy' }), 'busy'],
    ['a failure without message', new ApiReply<string>({ code: -1 }), 'Network error.'],
  ])('%s writes nothing, plays nothing and says so', async (_n, reply, toast) => {
    const files = new SimulatedAppFiles();
    const { c, played, toasts } = await open({ files, replies: [reply] });
    await c.playRecording(row({ url: 'a/r.bin', rate: 8000 }));
    expect(toasts).toEqual([toast]);
    expect(played).toEqual([]);
    expect(await files.exists(`${TEMP}/${IMEI}/8000/r.wav`)).toBe(false);
    expect(logged).toEqual([]);
  });

  // The first play finds a zero-byte file and converts. That leaves a complete WAV, so the second
  // conversion is caused only by the partial file put beside it, which gives the count of 2.
  it('an empty or unfinished cached file is converted again', async () => {
    const files = new SimulatedAppFiles();
    const path = `${TEMP}/${IMEI}/8000/r.wav`;
    await files.writeFile(path, new Uint8Array(0));
    const { c, convert } = await open({ files });
    await c.playRecording(row({ url: 'a/r.bin', rate: 8000 }));
    await files.writeFile(partialNameOf(path), new Uint8Array([1]));
    await c.playRecording(row({ url: 'a/r.bin', rate: 8000 }));
    expect(convert).toHaveBeenCalledTimes(2);
  });

  // Only the last segment after either kind of slash is kept. "%2F" is not decoded: its "%"
  // becomes "_", so the name stays a single segment. Names that leave nothing usable are refused
  // before any request is sent.
  it.each([
    ['a last "\\" segment that climbs', 'http://h/a\\..\\..\\..\\evil.bin', 'evil.wav'],
    ['a last "\\" segment holding "../"', 'http://h/rec\\../../../x.bin', 'x.wav'],
    ['an encoded climb', 'http://h/x/..%2F..%2Fevil.bin', '.._2F.._2Fevil.wav'],
    ['a name that is only dots', 'http://h/x/..', undefined],
    ['an empty address', '', undefined],
  ])('%s never leaves the cache folder', async (_n, url, kept) => {
    const files = new SimulatedAppFiles();
    const { c, played, toasts, convert } = await open({ files });
    await c.playRecording(row({ url, rate: 8000 }));
    if (kept === undefined) {
      expect(toasts).toEqual(['File does not exist.']);
      expect(convert).not.toHaveBeenCalled();
      expect(played).toEqual([]);
    } else {
      expect(played).toEqual([`${TEMP}/${IMEI}/8000/${kept}`]);
    }
    expect(safeSegment('..')).toBeUndefined();
  });

  // A recording name may be rewritten into a safe one, but the IMEI must come through
  // `safeSegment` unchanged or the play is refused.
  it('an IMEI that is no single safe segment is refused', async () => {
    const { c, toasts, convert } = await open({ files: new SimulatedAppFiles() });
    c.imei = '../860';
    await c.playRecording(row({ url: 'a/r.bin', rate: 8000 }));
    expect(toasts).toEqual(['File does not exist.']);
    expect(convert).not.toHaveBeenCalled();
  });

  // Each ".bin" is replaced, whatever its case, so "a.bin.bin" becomes "a.wav.wav". Spaces and
  // plus signs turn into underscores while the dot stays.
  it('wav names', () => {
    expect(wavNameOf('a.bin.bin')).toBe('a.wav.wav');
    expect(wavNameOf('REC.BIN')).toBe('REC.wav');
    expect(safeSegment('x y+z.bin')).toBe('x_y_z.bin');
  });
});

describe('downloading a recording', () => {
  // Each row that opens nothing fails exactly one condition: the scheme, the download right or the
  // `ossFile` flag. "httpx:" shows that starting with "http" is not enough.
  it.each([
    ['an https address', 'https://h/r.bin', true, true, ['https://h/r.bin']],
    ['an http address', 'http://127.0.0.1:9/r.bin', true, true, ['http://127.0.0.1:9/r.bin']],
    ['ftp', 'ftp://h/r.bin', true, true, []],
    ['"httpx:"', 'httpx://h/r.bin', true, true, []],
    ['a bare path', '/r.bin', true, true, []],
    ['no download right', 'https://h/r.bin', false, true, []],
    ['not in the file store', 'https://h/r.bin', true, false, []],
  ])('%s', async (_n, url, right, oss, opened) => {
    const env = await open({ files: new SimulatedAppFiles() });
    // Replaces the query made by `open`, which had granted the download right.
    env.c.setQuery(IMEI, right, 'a', 'b');
    await env.c.download(row({ url, ossFile: oss }));
    expect(env.opener.opened).toEqual(opened);
  });
});

describe('file sizes', () => {
  // The unit is chosen before rounding: 1073741823 is one byte short of a GB, so it stays in MB
  // and rounds up to "1024.0MB". TB is the last unit, so larger sizes just grow in number, as 1024
  // ** 5 gives "1024.0TB". Zero, negative and missing sizes show the placeholder.
  it.each([
    [1, '1.0B'],
    [1023, '1023.0B'],
    [1024, '1.0KB'],
    [1280, '1.3KB'],
    [1536, '1.5KB'],
    [1048576, '1.0MB'],
    [1073741823, '1024.0MB'],
    [5000000000, '4.7GB'],
    [1024 ** 4, '1.0TB'],
    [1024 ** 5, '1024.0TB'],
    [3 * 1024 ** 6, '3145728.0TB'],
    [0, '- -'],
    [-5, '- -'],
    [undefined, '- -'],
  ])('%s bytes → %s', (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });
});
