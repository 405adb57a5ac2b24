import type { SystemClipboard } from './types';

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
