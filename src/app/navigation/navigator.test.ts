import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteScope } from './navigator';

function setup() {
  const closed: string[] = [];
  const entered: string[] = [];
  const exit = vi.fn();
  const nav = new Navigator((name): RouteScope => {
    entered.push(name);
    return { close: () => closed.push(name) };
  }, exit);
  return { nav, closed, entered, exit };
}

describe('Navigator', () => {
  it('push awaits the result the page closes with, and closes the page scope', async () => {
    const { nav, closed } = setup();
    nav.push('/');
    const result = nav.push<string>('/country-code', { current: '86' });
    expect(nav.top?.args).toEqual({ current: '86' });
    nav.pop('44');
    await expect(result).resolves.toBe('44');
    expect(closed).toEqual(['/country-code']);
  });

  it('replaceAll closes every page on the stack, top first', () => {
    const { nav, closed } = setup();
    nav.push('/');
    nav.push('/main');
    nav.push('/about');
    nav.replaceAll('/login', { a: 1 });
    expect(closed).toEqual(['/about', '/main', '/']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
  });

  it('back asks the top page first, then pops, and leaves the app from the last page', async () => {
    const { nav, exit } = setup();
    nav.push('/main');
    const handler = vi.fn(() => true);
    nav.setBackHandler(nav.top!, handler);
    await nav.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    nav.setBackHandler(nav.top!, undefined);
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    nav.push('/about');
    await nav.back();
    expect(nav.currentName).toBe('/main');
  });
});
