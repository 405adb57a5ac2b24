/*
 * Loads the user's stored tracker commands, narrows them to one IMEI and turns single records into
 * the texts of a card. On opening, the route argument becomes the filter first and the load
 * follows, since the load reads that filter. The text functions hold no state and take the record
 * as it was stored, so they can be called at any time.
 */
import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { formatDateTime } from '../../../core/format';
import type { BluetoothTrackerCommandRecord } from '../../../storage/collections';
import { currentLanguageCode, tr } from '../../../translations';

export const NO_VALUE = '- -';

/**
 * Keys must be upper case, because the lookup upper-cases the type first. Each pair is Chinese,
 * then English.
 */
const TYPE_DESCRIPTIONS: Readonly<Record<string, readonly [string, string]>> = {
  CMD1: ['设置电压自适应低频采集', 'Set voltage-adaptive low-frequency collection'],
  CMD5: ['设置云定位开关', 'Set cloud locating'],
  GNSSTIME: ['调整GNSS定位参数', 'Set gnss locate parameters'],
  MMCZ: ['重置指令密码', 'Reset command password'],
  XGMM: ['修改指令密码', 'Change command password'],
  DSSJ: ['设置位点采集频率', 'Set gnss collection frequency'],
  CLREEP: ['总数和序号清零', 'Data count and index clear'],
};

const chinese = (language: string | undefined) => language === 'zh';

/** The fixed description of a command type; another type is its own, an empty one has none. */
export function commandTypeDescription(commandType: string | undefined, language = currentLanguageCode()): string {
  const type = (commandType ?? '').trim().toUpperCase();
  const fixed = TYPE_DESCRIPTIONS[type];
  if (fixed) return chinese(language) ? fixed[0] : fixed[1];
  return type;
}

/**
 * The type decides the title whenever it is not blank, even if the record has its own description:
 * "abc" with descEn "Something else" gives "ABC". The stored description is used just for a blank
 * type, and a blank description leaves the title empty.
 */
export function recordTitle(record: BluetoothTrackerCommandRecord, language = currentLanguageCode()): string {
  const described = commandTypeDescription(record.commandType, language);
  if (described !== '') return described;
  return ((chinese(language) ? record.descZh : record.descEn) ?? '').trim();
}

/**
 * Codes other than 6 and 8 are shown as their number, so 3 reads "3", and a missing code reads as
 * empty. recordStatusTone tests the same two codes, so change both together.
 */
export function recordStatusText(record: BluetoothTrackerCommandRecord): string {
  if (record.statusCode === 6) return tr('success');
  if (record.statusCode === 8) return tr('fail');
  return record.statusCode === undefined ? '' : String(record.statusCode);
}

export type RecordStatusTone = 'success' | 'fail' | 'other';
export const recordStatusTone = (record: BluetoothTrackerCommandRecord): RecordStatusTone =>
  record.statusCode === 6 ? 'success' : record.statusCode === 8 ? 'fail' : 'other';

export function recordSendTimeText(record: BluetoothTrackerCommandRecord): string {
  const time = record.sendTime ?? record.createTime;
  return time ? formatDateTime(time, 'yyyy-MM-dd HH:mm:ss') : NO_VALUE;
}

export interface CommandRecordSource {
  bluetoothTrackerCommandRecordsOfUser(): Promise<BluetoothTrackerCommandRecord[]>;
}

/** Lists the command records the signed-in user sent to one tracker (or to all), newest first. */
export class BluetoothTrackerCommandRecordController extends BaseController {
  static readonly typeName = 'BluetoothTrackerCommandRecordController';

  /**
   * Keeps the order in which the source returned the records; nothing here sorts them.
   */
  records: BluetoothTrackerCommandRecord[] = [];
  imeiFilter = '';

  /**
   * Both parameters are functions, so the service and the route argument are looked up when needed
   * and not at construction; tests pass their own.
   */
  constructor(
    private readonly source: () => CommandRecordSource = () => appLocator.find(AppServices.LocalDatabaseService) as CommandRecordSource,
    private readonly argument: () => unknown = routeArguments,
  ) {
    super();
    makeObservable(this, { records: observable, imeiFilter: observable });
  }

  override onInit(): Promise<void> {
    super.onInit();
    const argument = this.argument();
    // An argument that is not a string, or is blank, gives '', which load() takes as no filter.
    this.assign({ imeiFilter: typeof argument === 'string' ? argument.trim() : '' });
    return this.load();
  }

  async load(): Promise<void> {
    const all = await this.source().bluetoothTrackerCommandRecordsOfUser();
    const filter = this.imeiFilter;
    // The match is exact and case-sensitive. A record without an IMEI counts as '', so it appears
    // in the unfiltered list but never under a filter.
    this.assign({ records: filter === '' ? all : all.filter((r) => (r.imei ?? '') === filter) });
  }
}
