import { makeObservable, observable, runInAction } from 'mobx';
import type { TypeKey } from '../../../app/locator';
import { routeArguments } from '../../../app/navigation/app_navigator';
import type { Device } from '../../../models/device';
import { tr } from '../../../translations';
import { FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeApi } from '../folder_tree/folder_tree_repository';
import { commonPickerArguments, failsPickLimits, NO_LIMITS, type ArgumentMap, type PickLimits } from './pick_rules';

/** What both device pickers share: the title, the limits and the leaving out of refused devices. */
export abstract class DevicePickerController<A extends FolderTreeApi> extends FolderTreeController<A> {
  title = '';
  limits: PickLimits = NO_LIMITS;
  hideDisabledNode = false;

  constructor(repositoryType: TypeKey<A>) {
    super(repositoryType);
    makeObservable(this, { title: observable });
  }

  override onInit(): void | Promise<void> {
    // The limits decide what the first load keeps, so they are read before it starts.
    this.readArguments();
    super.onInit();
  }

  get instructLimit(): boolean {
    return this.limits.instructLimit;
  }

  get handheldOnly(): boolean {
    return this.limits.handheldOnly;
  }

  /** Non-map arguments leave every field at its default. */
  readArguments(args: unknown = routeArguments()): void {
    const { map, title, limits, hideDisabledNode } = commonPickerArguments(args, tr('select_device'));
    runInAction(() => {
      this.title = title;
    });
    if (!map) return;
    this.limits = limits;
    this.hideDisabledNode = hideDisabledNode;
    this.readOwnArguments(map);
  }

  protected abstract readOwnArguments(map: ArgumentMap): void;

  /** The limits both pickers apply; each adds its own rules. */
  protected failsLimits(device: Device): boolean {
    return failsPickLimits(device, this.limits);
  }

  abstract isDeviceDisabled(device: Device): boolean;

  protected override hidesEmptyFolders(): boolean {
    return this.hideDisabledNode;
  }
}
