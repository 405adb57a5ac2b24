import { debugLog } from '../core/log';
import { LogBusinessTypeCodes, LogOperateTypeCodes, type LogBusinessType, type LogOperateType } from '../models/enums';
import { UserOperationLogRecordSchema, type UserOperationLogRecord } from './collections';

export interface UserLogServiceDeps {
  /** The session token; empty while nobody is signed in. */
  token(): string;
  saveUserLog(record: UserOperationLogRecord): Promise<void>;
}

/** Notes what the user does; stored locally, uploaded later in batches. */
export class UserLogService {
  constructor(private readonly deps: UserLogServiceDeps) {}

  /** Never fails for its caller: signed out or an empty text records nothing, errors are logged. */
  async record(operation: LogOperateType, module: LogBusinessType, text: string): Promise<void> {
    try {
      if (this.deps.token() === '') return;
      const description = text.trim();
      if (description === '') return;
      const record = UserOperationLogRecordSchema.create({
        opType: LogOperateTypeCodes[operation],
        businessType: LogBusinessTypeCodes[module],
        description,
        uploaded: false,
      });
      await this.deps.saveUserLog(record);
    } catch (e) {
      debugLog(`操作日志: 保存失败 ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
