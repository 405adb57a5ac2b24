import { debugLog } from '../../core/log';
import { appLinks, type AppLinks } from '../../platform/app_links';

export const CONSOLE_LINK_HOST = 'com.zuno.track.console';
export const CONSOLE_LINK_PATH = '/login';
export const CONSOLE_RESTART_DELAY_MS = 3000;

export interface DeepLinkHooks {
  /** Asks the user whether to sign out and sign in the accounts the link names. */
  confirmConsoleSignIn(params: Record<string, string>): Promise<boolean>;
  logout(navigate: boolean): Promise<void>;
  /** Replaces the whole stack with "/" carrying the link's parameters. */
  restart(params: Record<string, string>): void;
}

/** The query parameters of a manager-console login link, or undefined for any other link. */
export function consoleLinkParams(url: string): Record<string, string> | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.host !== CONSOLE_LINK_HOST || parsed.pathname !== CONSOLE_LINK_PATH || parsed.search === '') return undefined;
  return Object.fromEntries(parsed.searchParams.entries());
}

/**
 * Receives app links. A manager-console login link signs the current user out and restarts
 * at "/" with its parameters, after 3 s and only once the user agreed. A second link within
 * the 3 s replaces the first. The link's text carries a console token and is never logged.
 */
export class DeepLinkService {
  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly hooks: DeepLinkHooks,
    private readonly links: AppLinks = appLinks.get(),
  ) {}

  init(): DeepLinkService {
    void this.start();
    return this;
  }

  async start(): Promise<void> {
    try {
      const launch = await this.links.launchLink();
      void this.handleLink(launch);
      this.unsubscribe = await this.links.onLink((url) => void this.handleLink(url));
    } catch (e) {
      debugLog(`深度链接: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async handleLink(url: string | undefined): Promise<void> {
    if (!url) return;
    const params = consoleLinkParams(url);
    debugLog(params ? '深度链接: 收到管理后台登录链接' : '深度链接: 忽略不支持的链接');
    if (!params) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.restartWith(params);
    }, CONSOLE_RESTART_DELAY_MS);
  }

  private async restartWith(params: Record<string, string>): Promise<void> {
    try {
      if (!(await this.hooks.confirmConsoleSignIn(params))) return;
      await this.hooks.logout(false);
      this.hooks.restart(params);
    } catch (e) {
      debugLog(`深度链接: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
