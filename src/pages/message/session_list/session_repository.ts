import type { ApiReply } from '../../../api/api_reply';
import { callApi } from '../../../api/call_api';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import type { DeviceSession } from '../../../models/device';
import { DeviceSessionListSchema } from '../../../models/gen/device_pb';
import { decodeProtoReply } from '../../../models/proto_codec';
import { sessionItemsToSessions } from '../../../models/proto_mappers';
import { DeviceRepository } from '../../device/device_repository';

/** The message tab's calls; following goes through the device pages' one call for it. */
export class SessionRepository extends BaseApi {
  static readonly typeName = 'SessionRepository';
  private readonly devices: DeviceRepository;

  constructor(caller: typeof callApi = callApi) {
    super(caller);
    this.devices = new DeviceRepository(caller);
  }

  /**
   * Every session in one protobuf reply. Data that is no readable `DeviceSessionList`
   * comes back as a failed reply, so the tab keeps the rows it holds.
   */
  async fetchDeviceSessions(): Promise<ApiReply<DeviceSession[]>> {
    const reply = await this.call('Event/GetDeviceSessionList', { params: this.withTimeZone(), protobuf: true, as: DataTypes.text });
    return decodeProtoReply(reply, DeviceSessionListSchema, sessionItemsToSessions);
  }

  markAllEventsViewed(): Promise<ApiReply<unknown>> {
    return this.call('Event/ViewedAll');
  }

  setDeviceAttention(imei: string, attent: boolean): Promise<ApiReply<unknown>> {
    return this.devices.setDeviceAttention(imei, attent);
  }
}
