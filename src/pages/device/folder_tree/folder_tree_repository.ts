/*
 * Turns the folder and device requests of a folder-tree page into calls by path through the
 * inherited `call`. The two list requests ask for protobuf and take the reply as text, which the
 * caller has to decode; creating a folder reads the reply through `FolderModel`, while renaming
 * and deleting name no reply type. Pages can depend on the interface alone, so `FakeTreeApi` can
 * take the place of a repository in tests.
 */
import { BaseApi } from '../../../app/base';
import { DataTypes } from '../../../api/data_type';
import type { ApiReply } from '../../../api/api_reply';
import { FolderModel, type Folder } from '../../../models/device';
import type { Int64 } from '../../../models/record';

/** What a folder-tree page asks of the service. */
export interface FolderTreeApi {
  /** "Folder/GetList": Base64 protobuf `FolderList`. */
  getFolderList(): Promise<ApiReply<string>>;
  /** "Device/GetList": Base64 protobuf `DeviceList`. */
  getDeviceList(): Promise<ApiReply<string>>;
  createFolder(parentId: Int64, name: string): Promise<ApiReply<Folder>>;
  renameFolder(id: Int64, name: string): Promise<ApiReply<unknown>>;
  deleteFolder(id: Int64): Promise<ApiReply<unknown>>;
}

/** The calls every folder-tree page shares; each page's repository extends it. */
export abstract class FolderTreeRepository extends BaseApi implements FolderTreeApi {
  getFolderList(): Promise<ApiReply<string>> {
    return this.call('Folder/GetList', { protobuf: true, as: DataTypes.text });
  }

  getDeviceList(): Promise<ApiReply<string>> {
    // Only this request sends the parameters of `withTimeZone`; the folder list goes without any.
    return this.call('Device/GetList', { params: this.withTimeZone(), protobuf: true, as: DataTypes.text });
  }

  createFolder(parentId: Int64, name: string): Promise<ApiReply<Folder>> {
    return this.call('Folder/Create', { params: { parentId, name }, as: DataTypes.model(FolderModel) });
  }

  renameFolder(id: Int64, name: string): Promise<ApiReply<unknown>> {
    return this.call('Folder/UpdateName', { params: { id, name } });
  }

  deleteFolder(id: Int64): Promise<ApiReply<unknown>> {
    return this.call('Folder/Delete', { params: { id } });
  }
}
