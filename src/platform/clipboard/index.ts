import { Clipboard } from '@capacitor/clipboard';
import { definePort } from '../port';

/** The system clipboard (plain text). */
export interface SystemClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
  async readText(): Promise<string> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : '';
  }
}

/** Keeps what was copied, in order; tests read `written`. */
export class SimulatedClipboard implements SystemClipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
  async readText(): Promise<string> {
    return this.written[this.written.length - 1] ?? '';
  }
}

export const systemClipboard = definePort<SystemClipboard>(
  () => new CapacitorClipboard(),
  () => new SimulatedClipboard(),
);
