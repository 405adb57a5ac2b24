import { RepositoryController } from '../../../app/base';
import { loadBehaviorTypes, type BehaviorTypesHost } from '../../../app/loaders';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { BehaviorType } from '../../../models/behavior';
import { BehaviorSelectRepository } from './behavior_select_repository';

/**
 * "/behavior-select": the behaviour-type picker. It opens with the caller's type (when it
 * hands one over) preselected and loads the types of the service.
 */
export class BehaviorSelectController
  extends RepositoryController<BehaviorSelectRepository, BehaviorType[]>
  implements BehaviorTypesHost<BehaviorType>
{
  static readonly typeName = 'BehaviorSelectController';

  /** The type the caller had chosen; any other argument is ignored. */
  preselected: BehaviorType | undefined = undefined;

  constructor() {
    super(BehaviorSelectRepository);
  }

  override onInit(): void {
    super.onInit();
    const args = routeArguments();
    if (args instanceof BehaviorType) this.preselected = args;
    void this.load();
  }

  /** A reply that comes after the picker closed changes nothing. */
  async load(): Promise<void> {
    await loadBehaviorTypes(this);
  }
}
