import { makeObservable, observable, runInAction } from 'mobx';
import { RepositoryController } from '../../../app/base/repository_controller';
import { loadEventSubscription } from '../../../app/loaders/detail_loaders';
import { routeArguments } from '../../../app/navigation/app_navigator';
import type { EventSubscriptionSettingData } from '../../../models/message';
import { defaultDeviceUi, sendChange, type DeviceUi } from '../device_ui';
import { DeviceEventSettingsRepository } from './device_event_settings_repository';

/** The switches in page order: 0 geofence crossings, 1 remote-control responses, 2 location updates. */
export const EVENT_SWITCHES = [
  { kind: 0, titleKey: 'geofencing_cross', flag: 'fenceEvent' },
  { kind: 1, titleKey: 'remote_control_response', flag: 'instrEvent' },
  { kind: 2, titleKey: 'location_updates', flag: 'fixUpdateEvent' },
] as const;

export type EventSwitchKind = 0 | 1 | 2;

/**
 * "/device-event-settings": three switches of one device's event subscriptions. A switch
 * moves only once the service has taken the change, and every change sends all three.
 */
export class DeviceEventSettingsController extends RepositoryController<DeviceEventSettingsRepository, EventSubscriptionSettingData> {
  static readonly typeName = 'DeviceEventSettingsController';

  deviceId = '';
  fenceEvent = false;
  instrEvent = false;
  fixUpdateEvent = false;

  constructor(
    private readonly ui: DeviceUi = defaultDeviceUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super(DeviceEventSettingsRepository);
    makeObservable(this, { fenceEvent: observable, instrEvent: observable, fixUpdateEvent: observable });
  }

  override onInit(): void {
    super.onInit();
    const args = this.argumentsOf();
    if (typeof args === 'string') this.deviceId = args;
    void this.loadSubscription();
  }

  load(): Promise<void> {
    return this.loadSubscription();
  }

  async loadSubscription(): Promise<void> {
    await loadEventSubscription(this);
  }

  isOn(kind: EventSwitchKind): boolean {
    return this[EVENT_SWITCHES[kind].flag];
  }

  /** Sends the switch's new value with the other two as shown; the switch follows only an accepted change. */
  async setSubscription(kind: EventSwitchKind, value: boolean): Promise<void> {
    const values = EVENT_SWITCHES.map((s) => (s.kind === kind ? value : this[s.flag]));
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.subscribeDeviceEvents(this.deviceId, values[0], values[1], values[2])))) return;
    runInAction(() => {
      this[EVENT_SWITCHES[kind].flag] = value;
    });
  }

  /** The device detail's name for the same change. */
  saveSwitch(kind: EventSwitchKind, value: boolean): Promise<void> {
    return this.setSubscription(kind, value);
  }
}
