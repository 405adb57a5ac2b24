import { base64Decode } from '@bufbuild/protobuf/wire';
import { runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { pageUi } from '../../../app/base/page_ui';
import { AppServices } from '../../../app/locator';
import { debugLog } from '../../../core/log';
import { PagedListController } from '../../../app/paged';
import type { PreferencesService } from '../../../app/services/preferences_service';
import { recordUserLog } from '../../../app/user_log';
import type { SensorAudio } from '../../../models/sensor';
import { appFiles } from '../../../platform/files';
import { tr } from '../../../translations';
import { showAudioPlayerDialog } from '../../../views/media/AudioPlayerDialog';
import { showErrorToast, showNumberInputDialog } from '../../../views/overlay/OverlayApi';
import { isWebAddress, windowAddressOpener, type ExternalAddressOpener } from '../external_opener';
import { fileNameOfPath } from '../sensor_format';
import type { AudioQueryReceiver } from '../sensor_query';
import { AUDIO_CACHE_FOLDER, isCompleteFile, joinPath, liesInside, safeSegment, wavNameOf, writeFileSafely, type CacheFiles } from './audio_cache';
import { SensorAudioRepository } from './sensor_audio_repository';

export const AUDIO_SAMPLE_RATE_KEY = 'audioSampleRateFull';
export const DEFAULT_SAMPLE_RATE = 8000;
export const MAX_SAMPLE_RATE = 320000;

/** What playing a recording needs of the screen; the app's overlays by default. */
export interface AudioPlaybackUi {
  /** The sample-rate dialog: the confirmed rate, or undefined when it was dismissed. */
  askRate(initial: number, max: number, title: string): Promise<number | undefined>;
  play(path: string): void;
  errorToast(text: string): void;
}

const appPlaybackUi: AudioPlaybackUi = {
  askRate: (initial, max, title) => showNumberInputDialog({ title, initialValue: initial, maxValue: max, step: 1 }),
  play: (path) => void showAudioPlayerDialog(path),
  errorToast: (text) => showErrorToast(text),
};

export interface SensorAudioControllerOptions {
  files?: () => CacheFiles;
  ui?: AudioPlaybackUi;
  opener?: ExternalAddressOpener;
}

function positiveRate(rate: number | undefined): number | undefined {
  return rate !== undefined && Number.isInteger(rate) && rate > 0 ? rate : undefined;
}

/**
 * The recordings tab: the device's recordings, 20 a page; playing one has the service
 * convert it to WAV at its sample rate (asked for when the service does not know it) and
 * keeps the WAV in the temporary directory for the next time.
 */
export class SensorAudioController extends PagedListController<SensorAudioRepository, SensorAudio> implements AudioQueryReceiver {
  static readonly typeName = 'SensorAudioController';

  imei = '';
  startTime = '';
  endTime = '';
  canDownload = false;
  store!: PreferencesService;
  sampleRate = DEFAULT_SAMPLE_RATE;

  private readonly files: () => CacheFiles;
  private readonly ui: AudioPlaybackUi;
  private readonly opener: ExternalAddressOpener;

  constructor(options: SensorAudioControllerOptions = {}) {
    super(SensorAudioRepository);
    this.files = options.files ?? (() => appFiles.get());
    this.ui = options.ui ?? appPlaybackUi;
    this.opener = options.opener ?? windowAddressOpener;
  }

  override onInit(): void {
    super.onInit();
    this.store = this.locator.find(AppServices.PreferencesService);
    this.sampleRate = this.store.getInt(AUDIO_SAMPLE_RATE_KEY) ?? DEFAULT_SAMPLE_RATE;
  }

  /** Alias of the download right, under the name the play flow uses. */
  get downloadAllowed(): boolean {
    return this.canDownload;
  }

  setQuery(imei: string, canDownload: boolean, startTime: string, endTime: string): void {
    runInAction(() => {
      this.status = 'loading';
      this.imei = imei;
      this.canDownload = canDownload;
      this.startTime = startTime;
      this.endTime = endTime;
    });
    this.update();
    void this.onRefresh();
  }

  protected override fetchPage(): Promise<ApiReply<SensorAudio[]>> {
    return this.api.fetchAudioPage(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  /** Remembers a confirmed rate for every device. */
  confirmSampleRate(rate: number): number {
    this.sampleRate = rate;
    this.store.setInt(AUDIO_SAMPLE_RATE_KEY, rate);
    return rate;
  }

  async askSampleRate(): Promise<number | undefined> {
    const initial = Math.min(this.sampleRate, MAX_SAMPLE_RATE);
    const value = await this.ui.askRate(initial, MAX_SAMPLE_RATE, tr('tips_plz_select_audio_sample_rate'));
    if (value === undefined || !Number.isInteger(value) || value < 1 || value > MAX_SAMPLE_RATE) return undefined;
    return this.confirmSampleRate(value);
  }

  /** The cache folder of `subfolder` (made when missing) and the file of that name in it, unless it would lie outside. */
  async audioCacheFile(subfolder: string, wavName: string): Promise<string | undefined> {
    const files = this.files();
    const root = joinPath(await files.directory('temporary'), AUDIO_CACHE_FOLDER);
    const folder = joinPath(root, subfolder);
    const path = joinPath(folder, wavName);
    if (!liesInside(root, folder) || !liesInside(folder, path)) return undefined;
    await files.makeDirectories(folder);
    return path;
  }

  /** Plays one recording: from the cache, else converted by the service first. */
  async playRecording(row: SensorAudio): Promise<void> {
    let rate = positiveRate(row.rate === -1 ? undefined : row.rate);
    if (rate === undefined) {
      rate = await this.askSampleRate();
      if (rate === undefined) return;
    }
    const url = row.url ?? '';
    const listedName = fileNameOfPath(url);
    const safeName = safeSegment(listedName);
    const imeiSegment = safeSegment(this.imei);
    const path =
      safeName === undefined || imeiSegment === undefined || imeiSegment !== this.imei
        ? undefined
        : await this.audioCacheFile(`${imeiSegment}/${rate}`, wavNameOf(safeName));
    if (path === undefined) {
      debugLog(`传感器音频: 拒绝不安全的文件名 ${JSON.stringify(listedName)}`);
      this.ui.errorToast(tr('tips_file_not_exists'));
      return;
    }
    const files = this.files();
    if (!(await isCompleteFile(files, path))) {
      pageUi().showLoading();
      let reply: ApiReply<string>;
      try {
        reply = await this.api.convertPdmToWav(this.imei, listedName, rate);
      } finally {
        await pageUi().dismissLoading();
      }
      if (!reply.isSuccess) {
        this.ui.errorToast(reply.msg || tr('tips_network_error'));
        return;
      }
      const data = typeof reply.data === 'string' && reply.data !== 'null' ? reply.data : '';
      let bytes: Uint8Array;
      try {
        bytes = base64Decode(data);
      } catch {
        bytes = new Uint8Array(0);
      }
      if (bytes.byteLength === 0) {
        this.ui.errorToast(tr('tips_file_not_exists'));
        return;
      }
      await writeFileSafely(files, path, bytes);
    }
    if (this.isClosed) return;
    this.ui.play(path);
    recordUserLog('analysis', 'sensor', `播放传感器音频 ${this.imei}-${url}`);
  }

  /** Opens the recording's address outside the app; only web addresses, and only with the right. */
  async download(row: SensorAudio): Promise<void> {
    if (!row.ossFile || !this.canDownload) return;
    if (!isWebAddress(row.url)) return;
    await this.opener.openExternal(row.url!);
  }
}
