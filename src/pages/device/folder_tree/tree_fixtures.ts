// Small folder trees for the tests of the folder-tree pages, as the service sends them.
import { create, toBinary } from '@bufbuild/protobuf';
import { base64Encode } from '@bufbuild/protobuf/wire';
import { ApiReply } from '../../../api/api_reply';
import { Folder } from '../../../models/device';
import {
  BaseDeviceItemSchema,
  DeviceItemSchema,
  DeviceListSchema,
  FolderItemSchema,
  FolderListSchema,
  PermissionSchema,
  SensorSchema,
} from '../../../models/gen/device_pb';
import type { Int64 } from '../../../models/record';
import type { FolderTreeApi } from './folder_tree_repository';

export interface FolderSpec {
  id: number;
  name: string;
  /**
   * Sent as -1 when left out.
   */
  parentId?: number;
}

/**
 * Only the imei is required: `deviceListText` fills in the rest, so a test names just the fields
 * it is about.
 */
export interface DeviceSpec {
  imei: string;
  caption?: string;
  folderId?: number;
  lastWorkTime?: string;
  sensor?: Partial<Record<'gnss' | 'acceleration' | 'oldAcceleration' | 'temperature' | 'waterDepth' | 'pressure' | 'image' | 'video' | 'audio' | 'redInfraredLight' | 'lightIntensity' | 'humidity' | 'magnetism', boolean>>;
  /**
   * Leaves the sensor message out, even when `sensor` is given; without this flag a device that
   * names no `sensor` gets an empty message.
   */
  noSensor?: boolean;
  example?: boolean;
  versionName?: string;
  folderName?: string;
  /** Device type code: 1 tracker (the default), 2 handheld terminal. */
  type?: number;
  status?: number;
  /**
   * Replaces the default `{ remoteInstr: true }` as a whole: giving only `shareDevice` leaves
   * `remoteInstr` unset.
   */
  permission?: Partial<Record<'remoteInstr' | 'shareDevice', boolean>>;
  deviceFence?: boolean;
}

/**
 * Writes the list in protobuf's binary form and then in Base64, as `getFolderList` promises. Ids
 * go through `BigInt`, which throws on a fraction, so they have to be whole numbers.
 */
export function folderListText(folders: readonly FolderSpec[]): string {
  const msg = create(FolderListSchema, {
    list: folders.map((f) => create(FolderItemSchema, { id: BigInt(f.id), name: f.name, parentId: BigInt(f.parentId ?? -1) })),
  });
  return base64Encode(toBinary(FolderListSchema, msg), 'std');
}

/**
 * `??` takes a default only for undefined or null, so an empty caption, 0 or false is sent as
 * given. A device with just an imei is captioned with that imei and gets folder -1, type 1 and
 * status 3.
 */
export function deviceListText(devices: readonly DeviceSpec[]): string {
  const msg = create(DeviceListSchema, {
    list: devices.map((d) =>
      create(BaseDeviceItemSchema, {
        imei: d.imei,
        caption: d.caption ?? d.imei,
        folderId: BigInt(d.folderId ?? -1),
        type: d.type ?? 1,
        example: d.example ?? false,
        deviceFence: d.deviceFence ?? false,
        permission: create(PermissionSchema, d.permission ?? { remoteInstr: true }),
        sensor: d.noSensor ? undefined : create(SensorSchema, d.sensor ?? {}),
        device: create(DeviceItemSchema, {
          lastWorkTime: d.lastWorkTime ?? '',
          versionName: d.versionName ?? '',
          folderName: d.folderName ?? '',
          status: d.status ?? 3,
          voltage: 3.8,
        }),
      }),
    ),
  });
  return base64Encode(toBinary(DeviceListSchema, msg), 'std');
}

/** A service of one tree that answers the folder operations as the real one does. */
export class FakeTreeApi implements FolderTreeApi {
  folders: FolderSpec[];
  devices: DeviceSpec[];
  /**
   * The path to refuse once, such as 'Folder/Create'; calls to other paths leave it set.
   */
  failNext: string | undefined = undefined;
  /**
   * The requests in order, path first and then the arguments. They are noted before a refusal is
   * decided, so refused ones are here too.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * Created folders are numbered from here, so ids given in a test should stay below it to avoid
   * duplicates.
   */
  private nextId = 9000;

  constructor(folders: FolderSpec[] = [], devices: DeviceSpec[] = []) {
    // The arrays are kept, not copied: a folder created later is also pushed onto the array the
    // test passed in.
    this.folders = folders;
    this.devices = devices;
  }

  /**
   * Clears `failNext` as it refuses, so a second try of the same call goes through. Undefined
   * means not refused and lets the caller go on to its success reply.
   */
  private refused<T>(path: string): ApiReply<T> | undefined {
    if (this.failNext !== path) return undefined;
    this.failNext = undefined;
    return new ApiReply<T>({ code: 1001, msg: 'refused' });
  }

  async getFolderList(): Promise<ApiReply<string>> {
    this.calls.push(['Folder/GetList']);
    // The text is made anew at each call, so a folder created since, or a `folders` array replaced
    // by the test, shows in the next reply.
    return this.refused<string>('Folder/GetList') ?? ApiReply.success(folderListText(this.folders));
  }

  async getDeviceList(): Promise<ApiReply<string>> {
    this.calls.push(['Device/GetList']);
    return this.refused<string>('Device/GetList') ?? ApiReply.success(deviceListText(this.devices));
  }

  async createFolder(parentId: Int64, name: string): Promise<ApiReply<Folder>> {
    this.calls.push(['Folder/Create', parentId, name]);
    const no = this.refused<Folder>('Folder/Create');
    if (no) return no;
    // A refused call has returned by now, so it uses up no id and adds no folder.
    const spec = { id: this.nextId++, name, parentId: Number(parentId) };
    this.folders.push(spec);
    return ApiReply.success(new Folder({ id: spec.id, name, parentId: spec.parentId }));
  }

  async renameFolder(id: Int64, name: string): Promise<ApiReply<unknown>> {
    this.calls.push(['Folder/UpdateName', id, name]);
    return this.refused('Folder/UpdateName') ?? ApiReply.success(null);
  }

  async deleteFolder(id: Int64): Promise<ApiReply<unknown>> {
    this.calls.push(['Folder/Delete', id]);
    return this.refused('Folder/Delete') ?? ApiReply.success(null);
  }
}
