import type { AppLinkLauncher } from './types';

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
