/*
 * Reads and writes the phone's clipboard through the Capacitor plugin; content of a non-text type,
 * such as image/png, reads as an empty string.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { SystemClipboard } from './types';

export class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
  async readText(): Promise<string> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : '';
  }
}
