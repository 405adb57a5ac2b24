import { makeObservable, observable, action, runInAction } from 'mobx';
import { localZoneObservesDst } from '../clock';
import { utcOffsetText } from '../../core/format';
import { PrefKeys, type PreferencesService } from './preferences_service';
import type { LogBusinessType, LogOperateType, ServerHost } from '../../models/enums';
import { tr } from '../../translations';

export type ScreenOrientation = 'portrait' | 'landscape';
export type AppMapType = 'tiandi' | 'google';

/** Writes a user-operation log entry (operate type, business type, description). */
export type UserLogWriter = (operate: LogOperateType, business: LogBusinessType, description: string) => void;

export function serverHostLabel(host: ServerHost): string {
  const code = host === 'northAmerica' ? 2 : host === 'europe' ? 1 : 0;
  return tr(code > 1 ? 'north_america' : code > 0 ? 'europe' : 'asia');
}

/**
 * App-wide observable values. Region, map type, language and folder mode are loaded from
 * the preferences on first read (the preferences open after this service is created).
 */
export class AppStateService {
  private _apiTimeZone = '';
  private _instructionTimeZone = '';
  private _serverHost: ServerHost | undefined = undefined;
  private _mapKey = '';
  private _orientation: ScreenOrientation | undefined = undefined;
  private _mapType: AppMapType | undefined = undefined;
  private _language = -1;
  private _folderMode: boolean | undefined = undefined;

  constructor(
    private readonly prefs: () => PreferencesService,
    private readonly writeLog: UserLogWriter = () => {},
  ) {
    makeObservable<AppStateService, '_apiTimeZone' | '_instructionTimeZone' | '_serverHost' | '_mapKey' | '_orientation' | '_mapType' | '_language' | '_folderMode'>(this, {
      _apiTimeZone: observable,
      _instructionTimeZone: observable,
      _serverHost: observable,
      _mapKey: observable,
      _orientation: observable,
      _mapType: observable,
      _language: observable,
      _folderMode: observable,
      setApiTimeZone: action,
      setInstructionTimeZone: action,
      setServerHost: action,
      setMapKey: action,
      setOrientation: action,
      setMapType: action,
      setLanguage: action,
      setFolderMode: action,
      clearSessionValue: action,
    });
  }

  /** The chosen app time zone, else the phone's offset with minutes ("UTC +08:00"). */
  get apiTimeZone(): string {
    return this._apiTimeZone !== '' ? this._apiTimeZone : utcOffsetText(false);
  }
  get chosenApiTimeZone(): string {
    return this._apiTimeZone;
  }
  /**
   * The "(DST)" mark of the time zone shown: the app follows the phone's own zone (none
   * chosen, or the one chosen is the phone's offset now) and that zone observes daylight saving.
   */
  get apiTimeZoneHasDst(): boolean {
    const chosen = this._apiTimeZone;
    return (chosen === '' || chosen === utcOffsetText(false)) && localZoneObservesDst();
  }
  setApiTimeZone(zone: string): void {
    this._apiTimeZone = zone;
    this.writeLog('analysis', 'user', '切换APP时区');
  }

  /** The chosen instruction time zone, else the phone's offset in whole hours. */
  get instructionTimeZone(): string {
    return this._instructionTimeZone !== '' ? this._instructionTimeZone : utcOffsetText(true);
  }
  setInstructionTimeZone(zone: string): void {
    this._instructionTimeZone = zone;
    this.writeLog('analysis', 'instruction', '切换指令时区');
  }
  /**
   * Whether the instruction zone is the phone's own zone and that zone observes daylight
   * saving. A chosen zone equal to the phone's whole-hour offset counts as none chosen; any
   * other chosen zone is a fixed offset.
   */
  get instructionTimeZoneHasDst(): boolean {
    const chosen = this._instructionTimeZone;
    if (chosen !== '' && chosen !== utcOffsetText(true)) return false;
    return localZoneObservesDst();
  }

  get serverHost(): ServerHost {
    if (this._serverHost === undefined) {
      const stored = this.prefs().storedServerHost;
      runInAction(() => (this._serverHost = stored));
      return stored;
    }
    return this._serverHost;
  }
  /** `record` false: the caller wrote the log entry already (while still signed in). */
  setServerHost(host: ServerHost, record = true): void {
    this._serverHost = host;
    this.prefs().setInt(PrefKeys.serverHost, host === 'northAmerica' ? 2 : host === 'europe' ? 1 : 0);
    if (record) this.recordServerHostChange(host);
  }
  recordServerHostChange(host: ServerHost): void {
    this.writeLog('analysis', 'user', `切换服务器为：${serverHostLabel(host)}`);
  }

  get mapKey(): string {
    return this._mapKey;
  }
  setMapKey(key: string): void {
    this._mapKey = key;
    this.prefs().setMapKey(key);
  }

  get orientation(): ScreenOrientation | undefined {
    return this._orientation;
  }
  setOrientation(o: ScreenOrientation | undefined): void {
    this._orientation = o;
  }

  /** "mapType" 1 is google; absent or anything else tiandi. */
  get mapType(): AppMapType {
    if (this._mapType === undefined) {
      const stored: AppMapType = this.prefs().getInt(PrefKeys.mapType) === 1 ? 'google' : 'tiandi';
      runInAction(() => (this._mapType = stored));
      return stored;
    }
    return this._mapType;
  }
  setMapType(type: AppMapType): void {
    this._mapType = type;
    this.prefs().setInt(PrefKeys.mapType, type === 'google' ? 1 : 0);
    this.writeLog('analysis', 'user', `切换地图类型为${type === 'google' ? '谷歌地图' : '天地图'}`);
  }

  /** 1 Chinese, 2 English, anything else follows the phone; read from the preferences once. */
  get language(): number {
    if (this._language < 0) {
      const stored = this.prefs().language;
      runInAction(() => (this._language = stored));
      return stored;
    }
    return this._language;
  }
  setLanguage(language: number): void {
    this._language = language;
    this.prefs().setInt(PrefKeys.language, language);
    this.writeLog('analysis', 'user', `切换语言为${language === 1 ? '中文' : language === 2 ? '英文' : '跟随系统'}`);
  }

  get folderMode(): boolean | undefined {
    if (this._folderMode === undefined) {
      const stored = this.prefs().getBool(this.prefs().perUserKey(PrefKeys.folderMode));
      if (stored !== undefined) runInAction(() => (this._folderMode = stored));
      return stored;
    }
    return this._folderMode;
  }
  setFolderMode(on: boolean): void {
    this._folderMode = on;
    this.prefs().setBool(this.prefs().perUserKey(PrefKeys.folderMode), on);
    this.writeLog('analysis', 'user', `${on ? '开启' : '关闭'}文件夹模式`);
  }

  /** Forgets what belonged to the departing user (sign-out). */
  clearSessionValue(): void {
    this._folderMode = undefined;
  }
}
