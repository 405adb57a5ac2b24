import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '../../app/base';
import { navigation, routeArguments } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import { FenceShapeTypeCodes, type FenceRuleType, type FenceShapeType } from '../../models/enums';
import { Fence, FenceDetail, type FenceRule } from '../../models/instruction';
import { tr } from '../../translations';
import { DeviceDetailController } from '../device/device_detail/device_detail_controller';
import { openMapControllers } from '../map/tiandi_map_controller';
import { FenceEditRepository, type FenceForm } from './fence_edit_repository';
import { FenceListController } from './fence_list_controller';
import { fenceUi, type FenceUi } from './fence_ui';

/** The number sent as "ruleType". */
export const FenceRuleTypeCode: Readonly<Record<FenceRuleType, number>> = { unknown: 0, remoteSide: 1, deviceSide: 2 };

/** One of the four rule sections: which judge, which trigger (true entering). */
export class RuleSection {
  rules: FenceRule[] = [];
  selecting = false;
  /** Selected row indexes in the order they were selected. */
  selected: number[] = [];

  constructor(
    readonly ruleType: FenceRuleType,
    readonly inOrOut: boolean,
  ) {
    makeObservable(this, { rules: observableShallow, selecting: observable, selected: observableShallow, toggleRow: action, setSelecting: action });
  }

  get key(): string {
    return `${this.ruleType}-${this.inOrOut ? 'in' : 'out'}`;
  }

  /**
   * A row tapped in multi-select mode. A rule of a device without remote-control
   * permission is deselected at once, so it never stays selected.
   */
  toggleRow(index: number): void {
    if (!this.selecting || index < 0 || index >= this.rules.length) return;
    const at = this.selected.indexOf(index);
    if (at >= 0) {
      this.selected = this.selected.filter((i) => i !== index);
      return;
    }
    this.selected = [...this.selected, index];
    if (this.rules[index].allowSendInstr !== true) this.selected = this.selected.filter((i) => i !== index);
  }

  setSelecting(on: boolean): void {
    this.selecting = on;
    this.selected = [];
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/fence-edit": a new fence (no argument) or an existing one (a `Fence`): its name, its
 * region drawn on the map page, its switch and, once it exists, its rules in four sections.
 */
export class FenceEditController extends BaseController {
  static readonly typeName = 'FenceEditController';

  /** A device's fence (from its detail page, through the fence's map) edits as any fence. */
  fence: Fence | FenceDetail | undefined;
  fenceId = 0;
  title = '';
  nameText = '';
  nameNotEmpty = false;
  shapeType: FenceShapeType | undefined = undefined;
  shapeText = '';
  area: number | undefined = undefined;
  enabled = true;
  ruleTypeTab: FenceRuleType = 'remoteSide';
  readonly sections: readonly RuleSection[] = [
    new RuleSection('remoteSide', true),
    new RuleSection('remoteSide', false),
    new RuleSection('deviceSide', true),
    new RuleSection('deviceSide', false),
  ];
  saved = false;
  /** The rule loads last started (at the start, after an add, a delete or a remote-control change). */
  rulesLoaded: Promise<unknown> = Promise.resolve();
  repository!: FenceEditRepository;
  private readonly ui: FenceUi;

  constructor(ui?: FenceUi) {
    super();
    this.ui = ui ?? fenceUi();
    makeObservable(this, {
      fenceId: observable,
      title: observable,
      nameText: observable,
      nameNotEmpty: observable,
      shapeType: observable,
      shapeText: observable,
      area: observable,
      enabled: observable,
      ruleTypeTab: observable,
      fillForm: action,
      setName: action,
      clearName: action,
      setEnabled: action,
      setRuleTypeTab: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(FenceEditRepository);
    const args = routeArguments();
    if (args instanceof Fence || args instanceof FenceDetail) this.fence = args;
    this.fillForm();
  }

  section(ruleType: FenceRuleType, inOrOut: boolean): RuleSection {
    return this.sections.find((s) => s.ruleType === ruleType && s.inOrOut === inOrOut)!;
  }

  /** The two sections the rule-type control shows, entering first. */
  get shownSections(): RuleSection[] {
    return this.sections.filter((s) => s.ruleType === this.ruleTypeTab);
  }

  fillForm(): void {
    const fence = this.fence;
    const id = fence?.id;
    this.fenceId = id === undefined || id === null ? 0 : Number(id);
    this.title = this.fenceId > 0 ? fence?.label || tr('edit_geofence') : tr('add_geofence');
    this.enabled = fence?.enabled === true ? true : this.fenceId <= 0;
    if (fence?.type === 1) this.shapeType = 'polygon';
    else if (fence?.type === 2) this.shapeType = 'circle';
    this.shapeText = fence?.shape ?? '';
    this.area = fence?.area ?? 0;
    this.nameText = fence?.label ?? '';
    this.nameNotEmpty = this.nameText !== '';
    if (this.fenceId > 0) this.rulesLoaded = Promise.all(this.sections.map((s) => this.loadRules(s.ruleType, s.inOrOut)));
  }

  setName(text: string): void {
    this.nameText = text;
    this.nameNotEmpty = text !== '';
  }

  clearName(): void {
    this.setName('');
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  setRuleTypeTab(tab: FenceRuleType): void {
    this.ruleTypeTab = tab;
  }

  /** One section's rules; each reply replaces only its own section (of two overlapping loads, the later reply). */
  async loadRules(ruleType: FenceRuleType, inOrOut: boolean): Promise<void> {
    const section = this.section(ruleType, inOrOut);
    const reply = await this.repository.getFenceRulesByType(this.fenceId, FenceRuleTypeCode[ruleType], inOrOut);
    if (!reply.isSuccess) return;
    this.applyIfOpen(() => {
      section.rules = reply.data ?? [];
      section.selected = [];
    });
  }

  /** The picker with the section's devices shown as taken; the new ones become rules. */
  async pickRuleDevices(ruleType: FenceRuleType, inOrOut: boolean): Promise<void> {
    const section = this.section(ruleType, inOrOut);
    const selectedImeis = section.rules.map((r) => r.imei ?? '').filter((imei) => imei !== '');
    const result = await navigation().push(Routes.deviceSelect, {
      selectedImeis,
      disableSelected: true,
      hideDisabledNode: true,
      showDisabledSelectedNode: true,
      deviceFenceLimit: ruleType === 'deviceSide',
    });
    if (!isPlainMap(result) || this.isClosed) return;
    const chosen = Array.isArray(result.selectedImeis) ? result.selectedImeis.filter((i): i is string => typeof i === 'string') : [];
    await this.addRules(ruleType, inOrOut, chosen);
  }

  async addRules(ruleType: FenceRuleType, inOrOut: boolean, imeis: readonly string[]): Promise<void> {
    if (imeis.length === 0) return;
    this.ui.showLoading();
    const reply = await this.repository.addRulesByType(this.fenceId, imeis, FenceRuleTypeCode[ruleType], inOrOut);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
      return;
    }
    this.ui.showSuccessToast(tr('tips_add_success'));
    this.rulesLoaded = this.loadRules(ruleType, inOrOut);
  }

  /** The confirmed delete of a rule row; true when the service deleted it. */
  async deleteRule(rule: FenceRule, ruleType: FenceRuleType, inOrOut: boolean): Promise<boolean> {
    this.ui.showLoading();
    const reply = await this.repository.deleteRules([rule.id ?? 0]);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_delete_failed'));
      return false;
    }
    this.rulesLoaded = this.loadRules(ruleType, inOrOut);
    return true;
  }

  /** A tap on a rule row: its remote control, when the user may send it instructions. */
  openRule(rule: FenceRule, section: RuleSection): void {
    if (section.selecting) {
      section.toggleRow(section.rules.indexOf(rule));
      return;
    }
    if (rule.allowSendInstr === true) void this.openRemoteControlEdit([rule], section.ruleType, section.inOrOut);
  }

  startBatchEdit(section: RuleSection): void {
    section.setSelecting(true);
  }

  cancelBatchEdit(section: RuleSection): void {
    section.setSelecting(false);
  }

  /** "ok" of the batch edit: the selected rules in the order chosen, then browsing again. */
  confirmBatchEdit(section: RuleSection): void {
    const rules = section.selected.map((i) => section.rules[i]).filter((r): r is FenceRule => r !== undefined);
    void this.openRemoteControlEdit(rules, section.ruleType, section.inOrOut);
    section.setSelecting(false);
  }

  async openRemoteControlEdit(rules: readonly FenceRule[], ruleType: FenceRuleType, inOrOut: boolean): Promise<void> {
    if (rules.length === 0) return;
    const result = await navigation().push(Routes.fenceRemoteControlEdit, { fenceRules: [...rules], fenceInOrOut: inOrOut, deviceSide: ruleType === 'deviceSide' });
    if (result === true && !this.isClosed) this.rulesLoaded = this.loadRules(ruleType, inOrOut);
  }

  async drawOnMap(): Promise<void> {
    const result = await navigation().push(Routes.tiandiMapForFenceEdit, { fenceType: this.shapeType, fenceShapeJson: this.shapeText });
    if (!isPlainMap(result) || this.isClosed) return;
    this.applyIfOpen(() => {
      const type = result.fenceType;
      this.shapeType = type === 'polygon' || type === 'circle' ? type : undefined;
      this.shapeText = typeof result.fenceShapeJson === 'string' ? result.fenceShapeJson : '';
      this.area = typeof result.fenceArea === 'number' ? result.fenceArea : undefined;
    });
  }

  private get shapeCode(): number {
    return this.shapeType ? FenceShapeTypeCodes[this.shapeType] : 1;
  }

  async save(): Promise<void> {
    // The name is checked trimmed: a name of blanks would be saved as an empty label.
    if (!this.nameNotEmpty || this.nameText.trim() === '') {
      this.ui.showToast(tr('tips_plz_enter_geofence_name'));
      return;
    }
    if (this.shapeText === '') {
      this.ui.showToast(tr('tips_plz_draw_the_region_of_geofence'));
      return;
    }
    const form: FenceForm = { label: this.nameText.trim(), type: this.shapeCode, shape: this.shapeText, area: this.area, enabled: this.enabled };
    this.ui.showLoading();
    const reply = this.fenceId > 0 ? await this.repository.updateFence(this.fenceId, form) : await this.repository.createFence(form);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
      return;
    }
    this.onSaved(reply.data, form);
  }

  onSaved(data: unknown, form?: FenceForm): void {
    this.ui.showSuccessToast(tr(this.fenceId > 0 ? 'tips_modify_success' : 'tips_add_success'));
    this.saved = true;
    this.refreshFenceViews();
    if (this.isClosed) return;
    if (this.fenceId < 1 && data instanceof Fence) {
      this.fence = data;
      this.fillForm();
      return;
    }
    const fence = this.fence;
    if (!fence) return;
    this.applyIfOpen(() => {
      fence.label = form?.label ?? this.nameText.trim();
      fence.type = this.shapeCode;
      fence.shape = this.shapeText;
      fence.area = this.area;
      fence.enabled = this.enabled;
    });
  }

  /** The help of the rule header: what server-side and device-side mean. */
  async showRuleHelp(): Promise<void> {
    await this.ui.showConfirmDialog({ title: tr('fence_rule'), message: tr('tips_fence_rule_type_desc'), hideCancel: true, alignStart: true });
  }

  /** The pages that show fences and are open: the list, the device and normal maps (quietly), the device detail. */
  refreshFenceViews(): void {
    void this.locator.tryFind(FenceListController)?.onRefresh();
    for (const mode of ['device', 'normal'] as const) {
      for (const map of openMapControllers(mode)) void map.fenceLayer.loadFences(false, true);
    }
    void this.locator.tryFind(DeviceDetailController)?.loadDetail();
  }

  hasUnsavedChanges(): boolean {
    const name = this.nameText.trim();
    const fence = this.fence;
    if (this.fenceId <= 0 && name === '' && this.shapeText === '') return false;
    if (name !== '' && (!fence || name !== (fence.label ?? ''))) return true;
    const code = this.shapeType ? FenceShapeTypeCodes[this.shapeType] : undefined;
    if (code !== (fence?.type ?? undefined)) return true;
    if (this.shapeText !== (fence?.shape ?? '')) return true;
    // An absent switch shows as off (fillForm), so it compares as off too.
    return this.enabled !== (fence?.enabled ?? false);
  }

  /** The back key and the bar's back: ask to save what is unsaved; never closes by itself otherwise. */
  async onLeave(): Promise<void> {
    if (!this.hasUnsavedChanges()) {
      void navigation().pop(this.saved ? true : undefined);
      return;
    }
    const save = await this.ui.showConfirmDialog({ message: tr('tips_ensure_save_edit'), confirmText: tr('save'), cancelText: tr('discard') });
    if (this.isClosed) return;
    if (save) await this.save();
    else void navigation().pop(this.saved);
  }
}
