import type { ImagePicker, PickedImage } from './types';

/**
 * A picker for tests: answers from a queue of prepared picks (nothing when empty) and
 * remembers the limits it was asked with.
 */
export class SimulatedImagePicker implements ImagePicker {
  readonly calls: Array<{ kind: 'one' } | { kind: 'many'; limit: number }> = [];
  private readonly answers: Array<PickedImage[] | Error> = [];

  /** The next pick gives these pictures (an empty list = the user backed out). */
  willPick(...images: PickedImage[]): this {
    this.answers.push(images);
    return this;
  }

  willFail(error: Error): this {
    this.answers.push(error);
    return this;
  }

  private next(): PickedImage[] {
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickOne(): Promise<PickedImage | undefined> {
    this.calls.push({ kind: 'one' });
    return this.next()[0];
  }

  async pickMany(limit: number): Promise<PickedImage[]> {
    this.calls.push({ kind: 'many', limit });
    return this.next().slice(0, limit);
  }
}
