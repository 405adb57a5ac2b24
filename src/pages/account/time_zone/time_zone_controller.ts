import { makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../../app/base';
import { AppServices } from '../../../app/locator';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { utcOffsetText } from '../../../core/format';
import { tr } from '../../../translations';
import { timeZoneNames } from './time_zone_names';

/**
 * "/time-zone": the app zone (no argument), the instruction zone (the argument true), or a
 * zone handed back to the caller (a non-empty text, the caller's current zone). Row 0
 * follows the phone: tapping it stores the phone's offset at that moment.
 */
export class TimeZoneController extends BaseController {
  static readonly typeName = 'TimeZoneController';

  zones: string[] = [];
  selectedIndex = 0;
  instructionMode = false;
  pickedZone: string | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { zones: observableRef, selectedIndex: observable });
  }

  private get appState() {
    return this.locator.find(AppServices.AppStateService);
  }

  override onInit(): void {
    super.onInit();
    const args = routeArguments();
    this.pickedZone = typeof args === 'string' ? args : undefined;
    this.instructionMode = typeof args === 'boolean' ? args : false;
    this.buildZoneList();
  }

  buildZoneList(): void {
    const zones = [tr('follow_system'), ...timeZoneNames.map(([zone]) => zone)];
    const current = this.pickedZone ?? (this.instructionMode ? this.appState.instructionTimeZone : this.appState.apiTimeZone);
    const at = zones.indexOf(current);
    this.applyIfOpen(() => {
      this.zones = zones;
      this.selectedIndex = at > 0 ? at : 0;
    });
  }

  /** The zone of row i: for row 0 the phone's offset now, in whole hours for instructions. */
  zoneAt(i: number): string {
    return i > 0 ? this.zones[i] : utcOffsetText(this.instructionMode);
  }

  selectZone(i: number): void {
    if (i < 0 || i >= this.zones.length) return;
    const zone = this.zoneAt(i);
    if (this.pickedZone !== undefined && this.pickedZone !== '') {
      void navigation().pop(zone);
      return;
    }
    if (this.instructionMode) this.appState.setInstructionTimeZone(zone);
    else this.appState.setApiTimeZone(zone);
    void navigation().pop(true);
  }
}
