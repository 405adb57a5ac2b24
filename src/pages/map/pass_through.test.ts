/*
 * Checks that a page can expose members of the observable tool it holds, and that a name the page
 * already defines is refused. The merged interface adds types only; the `passThrough` call after
 * it defines the members on the prototype before a page is built.
 */
import { autorun, makeObservable, observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { passThrough } from './pass_through';

class Tool {
  count = 0;
  constructor() {
    makeObservable(this, { count: observable });
  }
  get doubled(): number {
    return this.count * 2;
  }
  add(n: number): number {
    this.count += n;
    return this.count;
  }
}

class Page {
  readonly tool = new Tool();
  own(): string {
    return 'page';
  }
}
interface Page extends Pick<Tool, 'count' | 'doubled' | 'add'> {}
passThrough(Page, 'tool', Tool, ['count', 'doubled', 'add']);

describe('passing a tool\'s members through its page', () => {
  it('methods call the tool, values read and write the tool, and observers of the page follow the tool', () => {
    const page = new Page();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(page.count));
    expect(page.add(2)).toBe(2);
    page.count = 5;
    // The 0 comes from the first run of `autorun`, the 2 from `add(2)` and the 5 from the
    // assignment through the page.
    expect([page.tool.count, page.doubled, seen]).toEqual([5, 10, [0, 2, 5]]);
    stop();
  });

  it('refuses a name the page has of its own', () => {
    expect(() => passThrough(Page, 'tool', Tool, ['own'])).toThrow(/Page\.own is its own/);
  });
});
