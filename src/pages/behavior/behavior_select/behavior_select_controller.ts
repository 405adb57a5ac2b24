import type { ApiReply } from '../../../api/api_reply';
import { RepositoryController } from '../../../app/base';
import { sendRequest } from '../../../app/base/send_request';
import { loadBehaviorTypes, type BehaviorTypesHost } from '../../../app/loaders';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { BehaviorType } from '../../../models/behavior';
import { tr } from '../../../translations';
import { defaultBehaviorUi, type BehaviorUi } from '../BehaviorUi';
import { BehaviorSelectRepository } from './behavior_select_repository';

/**
 * "/behavior-select": the user's behaviour types, and the picker of the observation and
 * record pages. It opens with the caller's type (when it hands one over) ticked, loads the
 * types, adds, renames and deletes the user's own, and closes with the tapped type.
 */
export class BehaviorSelectController
  extends RepositoryController<BehaviorSelectRepository, BehaviorType[]>
  implements BehaviorTypesHost<BehaviorType>
{
  static readonly typeName = 'BehaviorSelectController';

  /** The type the caller had chosen; any other argument is ignored. */
  preselected: BehaviorType | undefined = undefined;

  constructor(
    private readonly ui: BehaviorUi = defaultBehaviorUi,
    private readonly args: () => unknown = routeArguments,
  ) {
    super(BehaviorSelectRepository);
  }

  override onInit(): void {
    super.onInit();
    const args = this.args();
    if (args instanceof BehaviorType) this.preselected = args;
    void this.load();
  }

  /** A reply that comes after the picker closed changes nothing. */
  async load(): Promise<void> {
    await loadBehaviorTypes(this);
  }

  loadTypes(): Promise<void> {
    return this.load();
  }

  /** The row's tick follows the Id, so a renamed type keeps it. */
  isSelected(type: BehaviorType): boolean {
    const id = this.preselected?.id;
    return id !== undefined && id !== null && type.id !== undefined && type.id !== null && String(type.id) === String(id);
  }

  /** Only the user's own types (IsDefault false) may be renamed or deleted. */
  hasActions(type: BehaviorType): boolean {
    return type.isDefault === false;
  }

  /** The name as typed (blanks included); nothing when cancelled. */
  askTypeName({ initialText = '', adding = true }: { initialText?: string; adding?: boolean } = {}): Promise<string | undefined> {
    return this.ui.askText({
      title: tr(adding ? 'add_behavior' : 'edit'),
      initialText,
      hint: tr('tips_plz_enter_behavior_name'),
      emptyToast: tr('tips_plz_enter_behavior_name'),
    });
  }

  async addType(): Promise<void> {
    const name = await this.askTypeName();
    if (name === undefined || name === '' || this.isClosed) return;
    if (await this.send(() => this.api.addBehaviorType(name), 'tips_network_error')) {
      this.ui.showToast(tr('tips_add_success'));
      await this.loadTypes();
    }
  }

  async renameType(type: BehaviorType): Promise<void> {
    const id = type.id;
    if (id === undefined || id === null) return;
    const name = await this.askTypeName({ initialText: type.name ?? '', adding: false });
    if (name === undefined || name === '' || this.isClosed) return;
    if (await this.send(() => this.api.renameBehaviorType(id, name), 'tips_network_error')) {
      this.ui.showToast(tr('tips_modify_success'));
      await this.loadTypes();
    }
  }

  /** True when the service deleted it (the row then leaves with the reload). */
  async deleteType(type: BehaviorType): Promise<boolean> {
    const id = type.id;
    if (id === undefined || id === null) return false;
    if (!(await this.send(() => this.api.deleteBehaviorType(id), 'tips_delete_failed'))) return false;
    await this.loadTypes();
    return true;
  }

  selectType(type: BehaviorType): void {
    this.ui.closePage(type);
  }

  private async send(request: () => Promise<ApiReply<unknown>>, fallbackKey: string): Promise<boolean> {
    return (await sendRequest(this.ui, () => this.isClosed, request, fallbackKey)) !== undefined;
  }
}
