import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { callApi, configureCallApi } from '../../api/call_api';
import { configureEnvelope } from '../../api/envelope';
import { configureHttpCall, networkErrorReply, postFormRequest, resetHttpClient } from '../../api/http_call';
import { appLocator, AppServices } from '../../app/locator';
import { setConsoleLogging } from '../../app/log';
import { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import { overrideSettings } from '../../app/settings';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { SecondLevelFixArchiveFileRepository } from './archive/archive_file_repositories';
import { SensorAudioRepository } from './audio/sensor_audio_repository';
import { SensorGnssRepository } from './gnss/sensor_gnss_repository';
import { SensorImageRepository } from './media/sensor_media_repositories';
import { dayText } from './range_options';

setConsoleLogging(false);

const ALL = '860000000000301';
let standIn: StandIn;
let token = '';

beforeAll(async () => {
  standIn = await startStandIn();
  overrideSettings({ apiBaseAsia: `${standIn.url}/asia/api/` });
  configureEnvelope({ storedToken: () => token, managerAccount: () => '', languageCode: () => 'en', post: postFormRequest, localFailure: () => networkErrorReply() });
  configureCallApi({ onSessionExpired: () => {} });
  configureHttpCall({ initialHost: () => 'asia' });
  resetHttpClient();
  httpClient.use(new FetchHttpClient());
  appLocator.reset();
  const appState = new AppStateService(() => ({}) as PreferencesService);
  appState.setApiTimeZone('UTC +00:00');
  appLocator.put(AppServices.AppStateService, appState);
});
afterAll(async () => {
  overrideSettings();
  resetHttpClient();
  httpClient.reset();
  appLocator.reset();
  await standIn.close();
});
beforeEach(async () => {
  standIn.reset();
  token = '';
  const a = standIn.state.accounts[0];
  const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
  token = (login.data as { Token: string }).Token;
});

const daysAgo = (n: number) => dayText(new Date(Date.now() - n * 86_400_000));

describe('the sensor requests against the stand-in', () => {
  it('fixes come 30 a page, newest first, with their hemisphere tags read', async () => {
    const repo = new SensorGnssRepository();
    const pages = [];
    for (let p = 1; p <= 3; p++) pages.push(await repo.getFixListByPage(ALL, daysAgo(6), daysAgo(0), p));
    expect(pages.map((r) => r.data?.length)).toEqual([30, 30, expect.any(Number)]);
    expect(pages[2].data!.length).toBeLessThan(30);
    const first = pages[0].data!;
    expect(first[0].pickTime! > first[1].pickTime!).toBe(true);
    expect(first.every((f) => f.longitude !== undefined && f.longitude > 121)).toBe(true);
    const sent = standIn.state.requests.at(-1)!.plain!;
    expect(sent).toMatchObject({ pageSize: '30', clockTimes: '', conds: '', fixTag: '0', dataFormat: 'p' });
  });

  it('pictures come with addresses on the address asked, one without', async () => {
    const reply = await new SensorImageRepository().fetchImagePage(ALL, daysAgo(13), daysAgo(0), 1);
    expect(reply.data).toHaveLength(20);
    const urls = reply.data!.map((r) => r.url);
    expect(urls).toContain('');
    const url = urls.find((u) => u)!;
    expect(url.startsWith(`${standIn.url}/standin/media/pic_`)).toBe(true);
    const thumbnail = await fetch(`${url}?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(thumbnail.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await thumbnail.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
  });

  it('a recording converts to a WAV at the rate asked, which the stand-in records', async () => {
    const reply = await new SensorAudioRepository().convertPdmToWav(ALL, 'rec_01.bin', 16000);
    const bytes = Uint8Array.from(atob(reply.data!), (c) => c.charCodeAt(0));
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
    expect(new DataView(bytes.buffer).getUint32(24, true)).toBe(16000);
    expect((await new SensorAudioRepository().convertPdmToWav(ALL, 'nope.bin', 8000)).data).toBe('');
    const data = (await (await fetch(`${standIn.url}/standin/data`, { method: 'POST', body: '{}' })).json()) as { convertedRecordings: unknown[] };
    expect(data.convertedRecordings).toEqual([
      { imei: ALL, fileName: 'rec_01.bin', rate: 16000 },
      { imei: ALL, fileName: 'nope.bin', rate: 8000 },
    ]);
  });

  it('second-level fix archives page by 20', async () => {
    const repo = new SecondLevelFixArchiveFileRepository();
    const sizes = [];
    for (let p = 1; p <= 2; p++) sizes.push((await repo.fetchSecondLevelFixArchiveFiles(ALL, daysAgo(29), daysAgo(0), p)).data?.length);
    expect(sizes).toEqual([20, 10]);
  });
});
