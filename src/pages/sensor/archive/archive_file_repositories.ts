/*
 * Requests one page of archive file records from the service. The abstract base builds the
 * parameters and makes the call, while the subclasses set the path and add a method that passes
 * straight through to the shared one. The controllers call the shared method.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { ArchiveFileModel, type ArchiveFile } from '../../../models/sensor';

/** One page of a device's archive files of one kind. */
export abstract class ArchiveFileRepository extends BaseApi {
  /**
   * Subclasses set this in a field initializer, which runs after the base constructor, so it can
   * be read in methods but not during base construction.
   */
  protected abstract readonly path: string;

  /**
   * Passes the dates on as given and cuts the page number to an integer: 2.7 would ask for page 2.
   */
  fetchArchiveFiles(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<ArchiveFile[]>> {
    const params = { imei, startTime, endTime, currentPage: Math.trunc(currentPage), pageSize: PageSizes.standard };
    return this.call(this.path, { params: this.withTimeZone(params), as: DataTypes.list(ArchiveFileModel) });
  }
}

export class AccArchiveFileRepository extends ArchiveFileRepository {
  static readonly typeName = 'AccArchiveFileRepository';
  protected readonly path = 'ArchiveRecord/GetAccelerationList';

  fetchAccArchiveFiles(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<ArchiveFile[]>> {
    return this.fetchArchiveFiles(imei, startTime, endTime, currentPage);
  }
}

export class SecondLevelFixArchiveFileRepository extends ArchiveFileRepository {
  static readonly typeName = 'SecondLevelFixArchiveFileRepository';
  protected readonly path = 'ArchiveRecord/GetGNSSListByPage';

  fetchSecondLevelFixArchiveFiles(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<ArchiveFile[]>> {
    return this.fetchArchiveFiles(imei, startTime, endTime, currentPage);
  }
}
