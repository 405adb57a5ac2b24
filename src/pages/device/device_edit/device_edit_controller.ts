/*
 * Turns the arguments of the edit route into form state, and that state back into one update
 * request. onInit looks up the repository, reads the arguments and fills the form; from then on
 * the setters, the picture flow and the animal page change what the page shows. save checks the
 * label and the folder, settles the picture, sends the change and closes the page only when it was
 * accepted. Both save and openAnimalInfo look at isClosed after waiting, so that a page left in
 * the meantime is not acted on.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base/base_controller';
import { savePictures } from '../../../app/media/picture_road';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { DeviceDetail } from '../../../models/device';
import { SpeciesTypeValues, type SpeciesType } from '../../../models/enums';
import { AnimalInfo } from '../../../models/mount';
import type { Int64 } from '../../../models/record';
import { tr } from '../../../translations';
import { PhotoPolicies } from '../../../views/media/photo_flow';
import { PhotoItem, devicePlaceholderImage } from '../../../views/media/photo_item';
import { PhotoListHolder } from '../../../views/media/photo_list_holder';
import { DeviceRepository } from '../device_repository';
import { defaultDeviceUi, sendChange, type DeviceUi } from '../device_ui';
import { editAnimalSummary } from '../mount_info/mount_info_fields';

/**
 * Arrays are excluded because typeof reports them as 'object' too. Class instances still pass, so
 * callers check the entries they read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/device-edit": a device's picture, label and description, and for trackers the way to
 * the animal it carries. Saving closes the page with true, upon which the detail reloads.
 */
export class DeviceEditController extends BaseController {
  static readonly typeName = 'DeviceEditController';

  api!: DeviceRepository;
  detail: DeviceDetail | undefined = undefined;
  animalInfo: AnimalInfo | undefined = undefined;
  speciesType: SpeciesType = 'unknown';
  folderId: Int64 | undefined = undefined;
  labelText = '';
  descriptionText = '';
  animalSummary = '';
  readonly photoHolder = new PhotoListHolder(PhotoPolicies.deviceEdit, { columns: 1, edgePadding: 0, editable: false });

  constructor(
    private readonly ui: DeviceUi = defaultDeviceUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super();
    makeObservable(this, {
      detail: observableRef,
      animalInfo: observableRef,
      speciesType: observable,
      labelText: observable,
      descriptionText: observable,
      animalSummary: observable,
    });
  }

  get photos(): PhotoItem[] {
    return this.photoHolder.photos;
  }

  get labelNotEmpty(): boolean {
    return this.labelText.length > 0;
  }

  get descriptionNotEmpty(): boolean {
    return this.descriptionText.length > 0;
  }

  get isTracker(): boolean {
    return this.detail?.type === 'tracker';
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(DeviceRepository);
    // The form is filled only if the arguments were a map; otherwise readArguments has already
    // asked the page to close.
    if (this.readArguments(this.argumentsOf())) this.fillForm();
  }

  readArguments(args: unknown): boolean {
    if (!isMap(args)) {
      this.ui.closePage();
      return false;
    }
    // The detail is taken on trust of its type, while the animal must be a real AnimalInfo
    // instance, or it counts as absent. A map without a detail is accepted: the form then stays
    // empty and save returns at once for want of an IMEI.
    const detail = args.deviceDetail as DeviceDetail | undefined;
    const animal = args.animalInfo instanceof AnimalInfo ? args.animalInfo : undefined;
    runInAction(() => {
      this.detail = detail ?? undefined;
      this.animalInfo = animal;
      this.speciesType = detail?.speciesType ?? 'unknown';
    });
    return true;
  }

  fillForm(): void {
    const d = this.detail;
    if (!d) return;
    runInAction(() => {
      this.folderId = d.folderId ?? undefined;
      // A device without a picture holds none: the grid offers its add tile.
      const image = d.image ?? '';
      // Replaces the contents in place, so that the holder and all who read its photos keep the
      // same array. With one photo held and an empty image, splice(0, 1) leaves an empty list.
      this.photoHolder.photos.splice(0, this.photoHolder.photos.length, ...(image === '' ? [] : [PhotoItem.ofUrl(image)]));
      this.photoHolder.placeholderImage = devicePlaceholderImage(d.type);
      this.labelText = d.caption ?? '';
      this.descriptionText = d.description ?? '';
    });
    // Has to follow the assignment of detail and speciesType, which isTracker and the summary
    // read. For other devices the summary stays ''.
    if (this.isTracker) this.updateAnimalSummary();
  }

  updateAnimalSummary(): void {
    runInAction(() => {
      this.animalSummary = editAnimalSummary(this.speciesType, this.animalInfo);
    });
  }

  /**
   * Stores the text as typed. Trimming waits until save, since trimming here would swallow a blank
   * typed between two words.
   */
  setLabel(text: string): void {
    runInAction(() => (this.labelText = text));
  }

  setDescription(text: string): void {
    runInAction(() => (this.descriptionText = text));
  }

  /** The picture row: always offers the source sheet; the new picture replaces the old. */
  pickPicture(): Promise<void> {
    return this.photoHolder.flow.addPhoto(this.photoHolder.photos);
  }

  async openAnimalInfo(): Promise<void> {
    const result = await this.ui.push(Routes.deviceAnimalEdit, { imei: this.detail?.imei, speciesType: this.speciesType });
    // Going back without a result leaves species and animal as they were.
    if (!isMap(result) || this.isClosed) return;
    const type = result.speciesType;
    runInAction(() => {
      // The result is untyped, so a species outside the known values becomes 'unknown' instead of
      // entering the state. The animal data changes only the summary here; save does not send it.
      this.speciesType = typeof type === 'string' && (SpeciesTypeValues as readonly string[]).includes(type) ? (type as SpeciesType) : 'unknown';
      this.animalInfo = result.animalInfo instanceof AnimalInfo ? result.animalInfo : undefined;
    });
    this.updateAnimalSummary();
  }

  async save(): Promise<void> {
    const imei = this.detail?.imei;
    if (!imei) return;
    // A label of blanks would be saved as an empty caption and wipe the device's name.
    const caption = this.labelText.trim();
    if (caption === '') {
      this.ui.showToast(tr('tips_plz_enter_label'));
      return;
    }
    // Checked after the label, so a form lacking both asks for the label first. Both checks come
    // before the upload, so a refused form uploads nothing.
    if (this.folderId === undefined || this.folderId === null) {
      this.ui.showToast(tr('tips_plz_select_folder_belong'));
      return;
    }
    // Gives the image text to send, and the callback writes the resulting items back into the
    // photos. Thus a picture already uploaded keeps its URL, and a save repeated after a refusal
    // does not upload it again.
    const image = await savePictures(this.ui, 'device', this.photos, (items) =>
      runInAction(() => this.photoHolder.photos.splice(0, this.photoHolder.photos.length, ...items)),
    );
    // Compared with undefined and not by truthiness, because '' is a valid outcome: a device
    // without a picture is saved with it.
    if (image === undefined || this.isClosed) return;
    // isClosed is passed as a function so that it is read when needed and not fixed at its present
    // value. After a false result the page stays open with the form intact, ready for another try.
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.updateDeviceProperty(imei, caption, this.descriptionText, image)))) return;
    this.ui.showSuccessToast(tr('tips_modify_success'));
    this.ui.closePage(true);
  }
}
