import { AppLauncher } from '@capacitor/app-launcher';
import { definePort } from '../port';

/** Hands a link ("geo:…", "sms:…") to another app of the phone. */
export interface AppLinkLauncher {
  /** Whether some app of the phone takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Whether an app took it. */
  open(url: string): Promise<boolean>;
}

/**
 * `@capacitor/app-launcher`. Android 11 and later answer `canOpenUrl` only for the link
 * kinds the manifest names in its queries ("geo" and "sms").
 */
class CapacitorAppLinkLauncher implements AppLinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** Records the links it was handed; a scheme left out of `handlers` has no app ("no handler"). */
export class SimulatedAppLinkLauncher implements AppLinkLauncher {
  readonly handlers = new Set<string>(['geo', 'sms']);
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return this.handlers.has(schemeOf(url));
  }
  async open(url: string): Promise<boolean> {
    if (!this.handlers.has(schemeOf(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export const appLinkLauncher = definePort<AppLinkLauncher>(
  () => new CapacitorAppLinkLauncher(),
  () => new SimulatedAppLinkLauncher(),
);
