import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLinkLauncher } from './types';

/**
 * `@capacitor/app-launcher`. Android 11 and later answer `canOpenUrl` only for the link
 * kinds the manifest names in its queries ("geo" and "sms").
 */
export class CapacitorAppLinkLauncher implements AppLinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
