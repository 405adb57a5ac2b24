import { appLocator, AppServices } from '../locator';
import type { LogBusinessType, LogOperateType } from '../../models/enums';
import { debugLog } from '../log';

/** What the media pages and the picture flow need of the app's navigator. */
export interface MediaNavigation {
  /** Opens a route over the current one; resolves with the result it closes with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Closes the top route with a result. */
  pop(result?: unknown): void;
  /** The arguments of the route on top (the one whose page is being built). */
  currentArgs(): unknown;
}

let navigation: MediaNavigation | undefined;

/** The app root connects its navigator here once it exists. */
export function configureMediaNavigation(next: MediaNavigation | undefined): void {
  navigation = next;
}

export function mediaNavigation(): MediaNavigation {
  if (!navigation) throw new Error('media navigation is not configured');
  return navigation;
}

interface UserLogRecorder {
  record(operation: LogOperateType, module: LogBusinessType, text: string): unknown;
}

/** A user-operation log entry, when the log service is running; it never fails the caller. */
export function recordUserOperation(operation: LogOperateType, module: LogBusinessType, text: string): void {
  try {
    const service = appLocator.tryFind(AppServices.UserLogService) as Partial<UserLogRecorder> | undefined;
    if (typeof service?.record !== 'function') return;
    void Promise.resolve(service.record(operation, module, text)).catch(() => undefined);
  } catch (e) {
    debugLog(`媒体: 记录操作日志失败 ${e instanceof Error ? e.message : String(e)}`);
  }
}
