import { appSettings } from '../../core/settings';
import { debugLog } from '../../core/log';

/**
 * Crash and error reporting. Until a report endpoint is configured (a setting) reports go
 * nowhere; no reporting library is bundled.
 */
export interface CrashReporter {
  start(endpoint: string): Promise<void>;
  /** A failed service request (HTTP status 500 to 599). */
  reportFailedRequest(url: string, status: number): void;
  reportError(error: unknown): void;
}

class NoopCrashReporter implements CrashReporter {
  async start(endpoint: string): Promise<void> {
    if (endpoint) debugLog('崩溃上报: 未集成上报客户端，报告不会发送');
  }
  reportFailedRequest(): void {}
  reportError(): void {}
}

let reporter: CrashReporter = new NoopCrashReporter();

export function crashReporter(): CrashReporter {
  return reporter;
}

export function useCrashReporter(next: CrashReporter): void {
  reporter = next;
}

export async function startCrashReporting(): Promise<void> {
  await reporter.start(appSettings().crashReportEndpoint);
}
