/*
 * Holds the editable state of one tracker's mount record and carries it from page arguments to
 * upload. Opening reads the IMEI and species type, then either loads the record or starts an empty
 * bird form. Dialogs, sheets and pickers write their answers into observable texts, indexes and
 * times, after checking that the page is still open. Saving stores the pictures first, builds the
 * body from that state and the species type, sends it, then refreshes an open detail page and
 * closes with a result.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { FieldValue } from '../../../api/signing';
import { RepositoryController } from '../../../app/base/repository_controller';
import { loadMountInfo } from '../../../app/loaders/detail_loaders';
import { readDateTimeText } from '../../../app/loaders/page_steps';
import { savePictures, splitHashSeparated } from '../../../app/media/picture_road';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { formatDateTime } from '../../../core/format';
import { SpeciesTypeValues, type SpeciesType } from '../../../models/enums';
import { AnimalInfo, Species, type SpeciesDetail } from '../../../models/mount';
import { currentLanguageCode, tr } from '../../../translations';
import { PhotoListHolder } from '../../../views/media/photo_list_holder';
import { PhotoPolicies } from '../../../views/media/photo_flow';
import type { PhotoItem } from '../../../views/media/photo_item';
import { DeviceRepository } from '../device_repository';
import { defaultDeviceUi, sendChange, type DeviceUi } from '../device_ui';
import {
  AGE_KEYS,
  decimalText,
  fieldUnit,
  measureFieldsOf,
  MountInfoFields,
  SEX_KEYS,
  fieldsOf,
  type MountInfoField,
} from './mount_info_fields';

/**
 * Start position for the map when the record has no release coordinates. These two numbers never
 * fill the coordinate texts, so an unset position still uploads as empty text.
 */
export const DEFAULT_RELEASE_LATITUDE = 39.90960456049752;
export const DEFAULT_RELEASE_LONGITUDE = 116.3972282409668;
const TIME_PATTERN = 'yyyy-MM-dd HH:mm';

export interface AdditionalInfoItem {
  key: string;
  value: string;
}

/** How a field's dialog accepts entries. */
export interface EntryOptions {
  numeric: boolean;
  allowDecimal: boolean;
  allowNegative: boolean;
  decimalDigits: number;
}

/**
 * Derives the dialog's limits from the field's entry kind in the table. A weight takes two
 * decimals and no minus sign, while a longitude takes seven decimals and may be negative. Other
 * kinds fall through to plain text.
 */
export function entryOptionsOf(field: MountInfoField): EntryOptions {
  const entry = MountInfoFields[field].entry;
  if (entry === 'measure') return { numeric: true, allowDecimal: true, allowNegative: false, decimalDigits: 2 };
  if (entry === 'coordinate') return { numeric: true, allowDecimal: true, allowNegative: true, decimalDigits: 7 };
  return { numeric: false, allowDecimal: false, allowNegative: false, decimalDigits: 0 };
}

/** A number's text, or nothing for an empty or non-numeric text. */
export function numberOfText(text: string): number | undefined {
  const t = text.trim();
  // Number('') is 0, so without this check an empty weight would be reported as a real zero.
  if (t === '') return undefined;
  const n = Number(t);
  // Rejects NaN and infinities: "12.5" gives 12.5, while "abc" and "1e999" give undefined.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Narrows an untyped page argument to a species type. The list is widened to strings because
 * includes would otherwise not accept an arbitrary string.
 */
function isSpeciesType(value: unknown): value is SpeciesType {
  return typeof value === 'string' && (SpeciesTypeValues as readonly string[]).includes(value);
}

/**
 * Index into both times and timeTexts: 0 is capture, 1 is mount, 2 is release. fillForm and
 * buildUploadBody rely on this same order.
 */
export type TimeKind = 0 | 1 | 2;

/**
 * "/device-animal-edit": the mount record of one tracker as a form. The table of
 * `MountInfoFields` drives the rows, the filling from a reply and the upload body.
 */
export class MountInfoController extends RepositoryController<DeviceRepository, SpeciesDetail> {
  static readonly typeName = 'MountInfoController';

  speciesType: SpeciesType = 'other';
  deviceId: string | undefined = undefined;
  /** One text per editable field; bird and mammal measures keep their own texts. */
  readonly texts: Record<MountInfoField, string> = observable(
    Object.fromEntries(Object.keys(MountInfoFields).map((k) => [k, ''])) as Record<MountInfoField, string>,
  );
  /**
   * Position in SEX_KEYS and also the code that is uploaded, so the order of that table must match
   * the codes in the record. ageIndex depends on AGE_KEYS in the same way.
   */
  sexIndex = 0;
  ageIndex = 0;
  sexText = '';
  ageText = '';
  /**
   * The picked dates seed the picker, while timeTexts holds the formatted strings that are
   * uploaded. Both tuples must change together.
   */
  times: [Date | undefined, Date | undefined, Date | undefined] = [undefined, undefined, undefined];
  timeTexts: [string, string, string] = ['', '', ''];
  /**
   * The numeric pair gives the map page its start position; the upload reads the coordinate
   * strings in texts instead.
   */
  releaseLatitude = DEFAULT_RELEASE_LATITUDE;
  releaseLongitude = DEFAULT_RELEASE_LONGITUDE;
  additional: AdditionalInfoItem[] = [];
  additionalCounter = 0;
  /** Moves on each time the page should scroll to its end. */
  scrollToEndRequests = 0;
  readonly photoHolder: PhotoListHolder;
  /**
   * Translated once in onInit, so the sheet rows and the texts derived from an index come from the
   * same list.
   */
  private sexLabels: string[] = [];
  private ageLabels: string[] = [];

  constructor(
    private readonly ui: DeviceUi = defaultDeviceUi,
    photoHolder?: PhotoListHolder,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super(DeviceRepository);
    this.photoHolder = photoHolder ?? new PhotoListHolder(PhotoPolicies.mountInfo, { columns: 4 });
    // texts is left out because it is already an observable object of its own. The two time tuples
    // are tracked by reference, so they must be replaced rather than changed in place, and
    // additional tracks its rows but not the properties inside a row.
    makeObservable(this, {
      speciesType: observable,
      sexIndex: observable,
      ageIndex: observable,
      sexText: observable,
      ageText: observable,
      times: observableRef,
      timeTexts: observableRef,
      releaseLatitude: observable,
      releaseLongitude: observable,
      additional: observableShallow,
      additionalCounter: observable,
      scrollToEndRequests: observable,
    });
  }

  get photos(): PhotoItem[] {
    return this.photoHolder.photos;
  }

  override onInit(): void {
    super.onInit();
    // The labels must exist before readArguments, because that call can start a load and fillForm
    // turns codes into text through them.
    this.sexLabels = SEX_KEYS.map((k) => tr(k));
    this.ageLabels = AGE_KEYS.map((k) => tr(k));
    this.readArguments(this.argumentsOf());
  }

  readArguments(args: unknown): void {
    // Arrays and null also have typeof "object", so both are excluded before the value is read as
    // a map.
    const map = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : undefined;
    const imei = typeof map?.imei === 'string' ? map.imei : '';
    // Without an IMEI there is no record to load or save, so the page closes at once and deviceId
    // stays undefined.
    if (!map || imei === '') {
      this.ui.closePage();
      return;
    }
    // A missing or unrecognised type becomes "unknown", which selects the empty form below instead
    // of a load.
    const type = isSpeciesType(map.speciesType) ? map.speciesType : 'unknown';
    runInAction(() => {
      this.deviceId = imei;
      // A device without a kind starts as an empty bird form; nothing is asked.
      this.speciesType = type === 'unknown' ? 'bird' : type;
      // No load runs on this path, so the content status is set here by hand.
      if (type === 'unknown') this.status = 'successHasContent';
    });
    if (type !== 'unknown') void this.load();
  }

  load(): Promise<void> {
    return loadMountInfo(this).then(() => undefined);
  }

  /** Copies a loaded record into the form; nothing for none. */
  fillForm(detail: SpeciesDetail | undefined): void {
    if (!detail) return;
    // One action groups the assignments, so observers react once to the finished form and not to a
    // half-filled one.
    runInAction(() => {
      const a = detail.animalInfo;
      this.texts.sepciesName = a?.species ?? '';
      this.texts.scientificName = a?.scientificName ?? '';
      // A missing code becomes 0, which is the "unknown" entry in both label tables.
      this.sexIndex = a?.sex ?? 0;
      this.ageIndex = a?.age ?? 0;
      this.sexText = this.labelAt(this.sexLabels, this.sexIndex);
      this.ageText = this.labelAt(this.ageLabels, this.ageIndex);
      this.texts.weight = decimalText(a?.weight);
      const w = detail.workInfo;
      const times = [w?.captureTime, w?.mountTime, w?.releaseTime].map((t) => readDateTimeText(t)) as MountInfoController['times'];
      this.times = times;
      // Keeps the tuple positions: a time that could not be read leaves an empty string in its own
      // slot and does not shift the later ones.
      this.timeTexts = times.map((t) => (t ? formatDateTime(t, TIME_PATTERN) : '')) as MountInfoController['timeTexts'];
      const lat = w?.releaseLat;
      const lon = w?.releaseLon;
      // A stored 0 is kept as the map position here, since ?? replaces only null and undefined;
      // its text below is still left empty.
      this.releaseLatitude = lat ?? DEFAULT_RELEASE_LATITUDE;
      this.releaseLongitude = lon ?? DEFAULT_RELEASE_LONGITUDE;
      // A position of exactly 0 is no position the user gave.
      this.texts.releaseLatitude = lat === undefined || lat === null || lat === 0 ? '' : decimalText(lat);
      this.texts.releaseLongitude = lon === undefined || lon === null || lon === 0 ? '' : decimalText(lon);
      this.texts.releaseAddress = w?.releaseSite ?? '';
      // The holder owns the array, so its contents are swapped in place and the photos getter
      // keeps returning the same list.
      this.photoHolder.photos.splice(0, this.photoHolder.photos.length, ...splitHashSeparated(w?.images));
      const extra = detail.additionalInfo;
      if (extra && typeof extra === 'object' && Object.keys(extra).length > 0) {
        // Rows hold strings only, so other values are shown as JSON: 5 becomes "5" and {a: 1}
        // becomes {"a":1}.
        this.additional = Object.entries(extra).map(([key, value]) => ({ key, value: typeof value === 'string' ? value : JSON.stringify(value) }));
        // Numbering goes on after the loaded rows: with two of them, the next added row is
        // labelled 3.
        this.additionalCounter = this.additional.length;
      }
      // Bird and mammal measures read the same reply properties, such as headLength, so only the
      // group of the current type is filled. For other types no measure text is touched.
      const group = this.speciesType === 'bird' ? 'bird' : this.speciesType === 'mammal' ? 'mammal' : undefined;
      if (group) for (const field of fieldsOf(group)) this.texts[field] = decimalText(MountInfoFields[field].source?.(detail) as number | undefined);
    });
  }

  private labelAt(labels: readonly string[], index: number): string {
    // A code beyond the table, such as 7 for sex, reads as "unknown", while the index itself keeps
    // the 7 for the upload.
    return labels[index] ?? tr('unknown');
  }

  setSpeciesType(type: SpeciesType): void {
    // "unknown" is no choice a form can hold, so the current type stays. After a real change the
    // typed measures remain in texts, but measureFieldsOf decides which of them are sent.
    if (type === 'unknown') return;
    runInAction(() => {
      this.speciesType = type;
    });
  }

  /** The label of a row: "Head Length (cm)". */
  rowLabel(field: MountInfoField): string {
    const unit = fieldUnit(field, this.speciesType);
    const label = tr(MountInfoFields[field].labelKey);
    return unit === '' ? label : `${label} (${unit})`;
  }

  /** Asks for one typed field; an empty confirmation keeps the old text. */
  async editField(field: MountInfoField): Promise<void> {
    if (field === 'unknown') return;
    const options = entryOptionsOf(field);
    const current = this.texts[field];
    // A numeric field whose text does not parse, or parses to 0, opens with an empty box; "350.0"
    // opens as it stands.
    const initial = options.numeric && !numberOfText(current) ? '' : current;
    const text = await this.showInputDialog(this.rowLabel(field), initial, options, fieldUnit(field, this.speciesType));
    // The page may have closed while the dialog was open, so the answer is dropped then. The other
    // asynchronous pickers make the same check.
    if (text === undefined || this.isClosed) return;
    runInAction(() => {
      this.texts[field] = text;
    });
  }

  /** The input dialog; an empty entry is refused with a toast and asked again. */
  async showInputDialog(title: string, initialText: string, options?: EntryOptions, unit = ''): Promise<string | undefined> {
    let initial = initialText;
    // Ends only with a non-empty text, a cancelled dialog or a closed page, so callers never
    // receive an empty string.
    for (;;) {
      const text = await this.ui.showInputDialog({
        title,
        initialText: initial,
        hint: tr('tips_plz_enter'),
        unitText: unit,
        numeric: options?.numeric ?? false,
        allowDecimal: options?.allowDecimal ?? false,
        allowNegative: options?.allowNegative ?? false,
        decimalDigits: options?.decimalDigits,
      });
      if (text === undefined) return undefined;
      if (text !== '') return text;
      this.ui.showToast(tr('tips_plz_enter_content'));
      // The retry starts blank, as the user had cleared the box; putting the first text back would
      // undo that.
      initial = '';
      if (this.isClosed) return undefined;
    }
  }

  chooseSex(): Promise<void> {
    return this.choose(this.sexLabels, (index, text) => {
      this.sexIndex = index;
      this.sexText = text;
    });
  }

  chooseAge(): Promise<void> {
    return this.choose(this.ageLabels, (index, text) => {
      this.ageIndex = index;
      this.ageText = text;
    });
  }

  /** A label sheet: a chosen row sets index and text; cancel changes nothing. */
  private async choose(labels: readonly string[], set: (index: number, text: string) => void): Promise<void> {
    const index = await this.ui.showActionSheet(labels);
    // A negative index means that no row was chosen. Zero is a valid choice, so the test must not
    // be a plain truth check.
    if (index < 0 || this.isClosed) return;
    runInAction(() => set(index, labels[index]));
  }

  async pickTime(kind: TimeKind): Promise<void> {
    const picked = await this.ui.showDateTimePicker({ withTime: true, initial: this.times[kind] });
    if (!picked || this.isClosed) return;
    runInAction(() => {
      // Copies are changed and then assigned, because the tuples are observed by reference and
      // writing into a slot would not redraw the page.
      const times = [...this.times] as MountInfoController['times'];
      const texts = [...this.timeTexts] as MountInfoController['timeTexts'];
      times[kind] = picked;
      texts[kind] = formatDateTime(picked, TIME_PATTERN);
      this.times = times;
      this.timeTexts = texts;
    });
  }

  async pickSpecies(): Promise<void> {
    const result = await this.ui.push(Routes.speciesSelect, this.speciesType);
    // Leaving the selection page without a choice yields something other than a Species, and both
    // names then stay as they were.
    if (!(result instanceof Species) || this.isClosed) return;
    runInAction(() => {
      // The common name follows the app language, Chinese for "zh" and English otherwise. A
      // missing name clears the old one, so it cannot stay beside a new scientific name.
      this.texts.sepciesName = (currentLanguageCode() === 'zh' ? result.nameZh : result.nameEn) ?? '';
      this.texts.scientificName = result.scientificName ?? '';
    });
  }

  async pickReleasePlace(): Promise<void> {
    const result = await this.ui.push(Routes.tiandiMapForFavourite, {
      latitude: this.releaseLatitude,
      longitude: this.releaseLongitude,
      address: this.texts.releaseAddress,
    });
    // The result is untyped, so its parts are checked one by one below and a part of the wrong
    // type leaves its old value in place.
    if (typeof result !== 'object' || result === null || this.isClosed) return;
    const r = result as Record<string, unknown>;
    const lat = typeof r.latitude === 'number' ? r.latitude : undefined;
    const lon = typeof r.longitude === 'number' ? r.longitude : undefined;
    runInAction(() => {
      if (lat !== undefined) {
        this.releaseLatitude = lat;
        // Seven decimals match the limit of the coordinate dialog: 39.90960456049752 becomes
        // "39.9096046".
        this.texts.releaseLatitude = lat.toFixed(7);
      }
      if (lon !== undefined) {
        this.releaseLongitude = lon;
        this.texts.releaseLongitude = lon.toFixed(7);
      }
      if (typeof r.address === 'string') this.texts.releaseAddress = r.address;
    });
  }

  addAdditionalField(): void {
    runInAction(() => {
      // Removing a row does not lower the counter: after row 3 is removed, the next one is
      // numbered 4.
      this.additionalCounter += 1;
      this.additional.push({ key: `${tr('additional_information')} ${this.additionalCounter}`, value: '' });
    });
    // The page scrolls to its end (300 ms, eased) a moment after the row is drawn.
    this.startTimer(100, () => runInAction(() => (this.scrollToEndRequests += 1)));
  }

  async renameAdditionalField(index: number): Promise<void> {
    const item = this.additional[index];
    if (!item) return;
    const key = await this.showInputDialog(item.key, item.key);
    if (key === undefined || this.isClosed) return;
    // The key becomes a property name in the uploaded JSON, so two equal keys would collapse into
    // one value. The row's own index is skipped, which lets an unchanged name through.
    if (this.additional.some((other, i) => i !== index && other.key === key)) {
      this.ui.showToast(tr('tips_additional_fields_cannot_same'));
      return;
    }
    runInAction(() => {
      // Puts a new object into the slot, since the shallow array does not notice a change to a
      // property of the old one.
      this.additional[index] = { ...item, key };
    });
  }

  async editAdditionalValue(index: number): Promise<void> {
    const item = this.additional[index];
    if (!item) return;
    const value = await this.showInputDialog(item.key, item.value);
    if (value === undefined || this.isClosed) return;
    runInAction(() => {
      this.additional[index] = { ...item, value };
    });
  }

  removeAdditionalField(index: number): void {
    runInAction(() => {
      this.additional.splice(index, 1);
    });
  }

  /** The record to send, in the service's key order; "imei" and "timeZone" are added on the way. */
  buildUploadBody(images: string): Record<string, FieldValue> {
    const t = this.texts;
    const body: Record<string, FieldValue> = {
      species: t.sepciesName,
      scientificName: t.scientificName,
      sex: this.sexIndex,
      age: this.ageIndex,
      weight: t.weight,
      captureTime: this.timeTexts[0],
      mountTime: this.timeTexts[1],
      releaseTime: this.timeTexts[2],
      releaseLon: t.releaseLongitude,
      releaseLat: t.releaseLatitude,
      releaseSite: t.releaseAddress,
      images,
      additionalInfo: additionalInfoText(this.additional),
    };
    // Bird and mammal fields share body keys, for example headLength, so only the measures of the
    // current type are added. Sending both groups would let one overwrite the other.
    for (const field of measureFieldsOf(this.speciesType)) body[MountInfoFields[field].bodyKey] = t[field];
    return body;
  }

  /** What the edit page gets back after a save. */
  resultAnimalInfo(): AnimalInfo {
    return new AnimalInfo({
      species: this.texts.sepciesName,
      scientificName: this.texts.scientificName,
      sex: this.sexIndex,
      age: this.ageIndex,
      weight: numberOfText(this.texts.weight),
    });
  }

  async save(): Promise<void> {
    const imei = this.deviceId;
    if (!imei) return;
    // Checked before the pictures are handled, so a form without a species name starts no picture
    // work. Spaces alone count as empty.
    if (this.texts.sepciesName.trim() === '') {
      this.ui.showToast(tr('tips_plz_enter_species_name'));
      return;
    }
    // The body needs the returned picture text, so this step comes before the upload. The callback
    // lets the picture step replace the list shown on the page.
    const images = await savePictures(this.ui, 'device', this.photos, (items) =>
      runInAction(() => this.photoHolder.photos.splice(0, this.photoHolder.photos.length, ...items)),
    );
    // Only undefined stops the save; an empty string goes on to the upload.
    if (images === undefined || this.isClosed) return;
    const body = this.buildUploadBody(images);
    // A false result ends the save with the page still open and the entries kept, so the user can
    // try again.
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.uploadMountInfo(this.speciesType, imei, body)))) return;
    this.ui.showSuccessToast(tr('tips_modify_success'));
    refreshOpenDeviceDetail(this.locator);
    this.ui.closePage({ speciesType: this.speciesType, animalInfo: this.resultAnimalInfo() });
  }
}

/** The additional fields as a JSON object text: empty keys skipped, a later key wins, "{}" for none. */
export function additionalInfoText(items: readonly AdditionalInfoItem[]): string {
  const out: Record<string, string> = {};
  for (const item of items) if (item.key !== '') out[item.key] = item.value;
  return JSON.stringify(out);
}

/** Reloads the open device detail page, when there is one. */
export function refreshOpenDeviceDetail(locator: { tryFind(name: string): unknown }): void {
  const detail = locator.tryFind('DeviceDetailController') as { loadDetail?: () => unknown } | undefined;
  // The controller is found by name and its shape is checked at run time. The reload is not
  // awaited, so closing the edit page does not wait for it.
  if (detail && typeof detail.loadDetail === 'function') void detail.loadDetail();
}

