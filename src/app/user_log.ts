import { appLocator, token } from './locator';
import { debugLog } from '../core/log';
import type { LogBusinessType, LogOperateType } from '../models/enums';
import type { UserLogService } from '../storage/user_log_service';

export const UserLogServiceKey = token<UserLogService>('UserLogService');

/** Notes a user operation through the registered log service; never fails its caller. */
export function recordUserLog(operate: LogOperateType, business: LogBusinessType, text: string): void {
  try {
    void appLocator
      .tryFind(UserLogServiceKey)
      ?.record(operate, business, text)
      .catch(() => undefined);
  } catch (e) {
    debugLog(`操作日志: ${e instanceof Error ? e.message : String(e)}`);
  }
}
