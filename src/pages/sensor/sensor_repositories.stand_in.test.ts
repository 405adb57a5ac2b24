import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { SecondLevelFixArchiveFileRepository } from './archive/archive_file_repositories';
import { SensorAudioRepository } from './audio/sensor_audio_repository';
import { SensorGnssRepository } from './gnss/sensor_gnss_repository';
import { SensorImageRepository } from './media/sensor_media_repositories';
import { daysAgo, useSensorStandIn } from './stand_in_support';

setConsoleLogging(false);

const ALL = '860000000000301';
const standInOf = useSensorStandIn();

describe('the sensor requests against the stand-in', () => {
  it('fixes come 30 a page, newest first, with their hemisphere tags read', async () => {
    const repo = new SensorGnssRepository();
    const pages = [];
    for (let p = 1; p <= 3; p++) pages.push(await repo.getFixListByPage(ALL, daysAgo(6), daysAgo(0), p));
    // Two full pages and a shorter third show that paging reaches the end; the third's exact size
    // is left open and only checked to be under 30.
    expect(pages.map((r) => r.data?.length)).toEqual([30, 30, expect.any(Number)]);
    expect(pages[2].data!.length).toBeLessThan(30);
    const first = pages[0].data!;
    expect(first[0].pickTime! > first[1].pickTime!).toBe(true);
    expect(first.every((f) => f.longitude !== undefined && f.longitude > 121)).toBe(true);
    const sent = standInOf().state.requests.at(-1)!.plain!;
    expect(sent).toMatchObject({ pageSize: '30', clockTimes: '', conds: '', fixTag: '0', dataFormat: 'p' });
  });

  it('pictures come with addresses on the address asked, one without', async () => {
    const reply = await new SensorImageRepository().fetchImagePage(ALL, daysAgo(13), daysAgo(0), 1);
    expect(reply.data).toHaveLength(20);
    const urls = reply.data!.map((r) => r.url);
    // One picture has an empty address, so the search below takes the first non-empty one.
    expect(urls).toContain('');
    const url = urls.find((u) => u)!;
    expect(url.startsWith(`${standInOf().url}/standin/media/pic_`)).toBe(true);
    const thumbnail = await fetch(`${url}?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(thumbnail.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell `PNG` in ASCII.
    expect(new Uint8Array(await thumbnail.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
  });

  it('a recording converts to a WAV at the rate asked, which the stand-in records', async () => {
    const reply = await new SensorAudioRepository().convertPdmToWav(ALL, 'rec_01.bin', 16000);
    const bytes = Uint8Array.from(atob(reply.data!), (c) => c.charCodeAt(0));
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
    // A WAV header holds the sample rate at byte 24, little-endian, hence the `true`.
    expect(new DataView(bytes.buffer).getUint32(24, true)).toBe(16000);
    expect((await new SensorAudioRepository().convertPdmToWav(ALL, 'nope.bin', 8000)).data).toBe('');
    const data = (await (await fetch(`${standInOf().url}/standin/data`, { method: 'POST', body: '{}' })).json()) as { convertedRecordings: unknown[] };
    // The request for the unknown recording is listed too, so the order and rate of both calls are
    // checked.
    expect(data.convertedRecordings).toEqual([
      { imei: ALL, fileName: 'rec_01.bin', rate: 16000 },
      { imei: ALL, fileName: 'nope.bin', rate: 8000 },
    ]);
  });

  it('second-level fix archives page by 20', async () => {
    const repo = new SecondLevelFixArchiveFileRepository();
    const sizes = [];
    for (let p = 1; p <= 2; p++) sizes.push((await repo.fetchSecondLevelFixArchiveFiles(ALL, daysAgo(29), daysAgo(0), p)).data?.length);
    // Thirty archives fall in the range: 20 fill the first page and 10 remain.
    expect(sizes).toEqual([20, 10]);
  });
});
