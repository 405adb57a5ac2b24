/*
 * Puts the home page's requests to the service behind typed methods. Each one hands a path, with
 * parameters and a reply type where they apply, to the inherited `call` and returns its promise as
 * it is. The class keeps no state between calls, so the methods can run in any order and the
 * caller judges success from the reply.
 */
import { BaseApi } from '../base';
import { DataTypes } from '../../api/data_type';
import type { ApiReply } from '../../api/api_reply';
import { SafeSettingModel, type SafeSetting } from '../../models/user';
import { VersionInfoModel, type VersionInfo } from '../../models/place';
import { HomeNoticeModel, type HomeNotice } from '../../models/message';

/** The home page's calls. */
export class HomeRepository extends BaseApi {
  static readonly typeName = 'HomeRepository';

  fetchUnreadNoticeCount(): Promise<ApiReply<number>> {
    return this.call('Notice/GetUnReadCount', { as: DataTypes.int });
  }

  fetchAccountSafeSetting(): Promise<ApiReply<SafeSetting>> {
    return this.call('Auth/GetAccountSafeSetting', { as: DataTypes.model(SafeSettingModel) });
  }

  getProgramVersion(): Promise<ApiReply<VersionInfo>> {
    return this.call('ProgramVersion/Get', { as: DataTypes.model(VersionInfoModel) });
  }

  fetchHomeNotice(): Promise<ApiReply<HomeNotice>> {
    return this.call('Notice/GetHomeNotice', { as: DataTypes.model(HomeNoticeModel) });
  }

  /** The species list as Base64 protobuf. */
  fetchSpeciesListProto(): Promise<ApiReply<string>> {
    // Both filters are sent as empty strings.
    return this.call('Species/GetList', { params: { speciesType: '', keyword: '' }, protobuf: true, as: DataTypes.text });
  }

  uploadPushId(pushId: string): Promise<ApiReply<unknown>> {
    // Without an `as`, the reply's data stays `unknown`, so callers can't use it without narrowing
    // it first.
    return this.call('User/ModifyPushId', { params: { pushId } });
  }

  /** No body: the service takes the new language from the request's "lcid". */
  modifyLanguage(): Promise<ApiReply<unknown>> {
    return this.call('User/ModifyLcid');
  }
}
