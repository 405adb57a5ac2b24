/*
 * Reads the link that launched the app and subscribes to later ones through Capacitor's App
 * plugin.
 */
import { App } from '@capacitor/app';
import type { AppLinks } from './types';

export class CapacitorAppLinks implements AppLinks {
  async launchLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    // An empty address counts as no link.
    return launch?.url || undefined;
  }
  async onLink(listener: (url: string) => void): Promise<() => void> {
    const handle = await App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void handle.remove();
  }
}
