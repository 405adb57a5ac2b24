/*
 * Drives a real Navigator through its public calls with a fake enter callback, so each case can
 * read which routes were entered and closed, and in what order. Scopes here do no more than
 * record, or hold a type in a small registry, and the app exit is a mock. No scope-close deferral
 * is set, so a popped page's scope closes inside pop itself. The last group adds an entry gate
 * held open by a promise, which splits a call to open a page from the moment the stack changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteScope } from './navigator';
import { setConsoleLogging } from '../../core/log';

setConsoleLogging(false);

/**
 * Both arrays list route names in call order, one entry for each enter or close, so a page entered
 * twice shows up twice.
 */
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
    // A page has to lie underneath: pop refuses when the stack holds a single page, and the result
    // would then never settle.
    nav.push('/');
    const result = nav.push<string>('/country-code', { current: '86' });
    expect(nav.top?.args).toEqual({ current: '86' });
    nav.pop('44');
    await expect(result).resolves.toBe('44');
    expect(closed).toEqual(['/country-code']);
  });

  it('reenter closes a page\'s registrations and makes them again, keeping its place, arguments and result', async () => {
    const log: string[] = [];
    let made = 0;
    const nav = new Navigator((name, args): RouteScope => {
      const n = ++made;
      log.push(`enter ${name} #${n} ${JSON.stringify(args ?? null)}`);
      return { close: () => log.push(`close #${n}`) };
    });
    nav.push('/');
    const result = nav.push<string>('/device-detail', { imei: '860000000000000' });
    nav.push('/about');
    const detail = nav.stack[1];
    nav.reenter(detail);
    // The first three entries are the pushes, #1 to #3. The number counts runs of the enter
    // callback, not route ids, so entering page 2 again logs #4 while its id stays 2.
    expect(log.slice(3)).toEqual(['close #2', 'enter /device-detail #4 {"imei":"860000000000000"}']);
    expect([nav.stack.map((r) => r.id), nav.stack[1]]).toEqual([[1, 2, 3], detail]);
    // This pop takes /about off (#3); the next one closes /device-detail, whose scope is #4 by
    // now, and settles the promise from its first push.
    nav.pop();
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // Leaving closes the registrations made last; a page gone is not entered again.
    expect(log.slice(5)).toEqual(['close #3', 'close #4']);
    // The instance is off the stack, so reenter returns before touching its scope: the log stays
    // at 3 + 2 + 2 = 7 entries.
    nav.reenter(detail);
    expect(log).toHaveLength(7);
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
    // With the handler gone, back falls through to pop, which returns false for a stack of one
    // page, and so reaches the exit callback.
    nav.setBackHandler(nav.top!, undefined);
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    nav.push('/about');
    await nav.back();
    expect(nav.currentName).toBe('/main');
  });

  it('a handler that lets the page go after its page already left closes nothing else', async () => {
    const { nav } = setup();
    nav.push('/');
    nav.push('/device-direct/ble-discover');
    nav.push('/device-direct/boundary-marker-debug');
    let answer!: (leave: boolean) => void;
    // The answer is inverted because a handler returns true for "handled": answer(true) resolves
    // false, and back carries on past the handler.
    nav.setBackHandler(nav.top!, () => new Promise<boolean>((resolve) => (answer = (leave) => resolve(!leave))));
    // back runs synchronously as far as its first await, so the handler has been called and
    // `answer` is assigned when this returns.
    const pressed = nav.back();
    // The link drops while the question is open: the page closes itself.
    nav.pop(true);
    answer(true);
    await pressed;
    // Without back's check that the top page is still the one it started with, the late answer
    // would pop /device-direct/ble-discover too and leave just "/".
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/device-direct/ble-discover']);
  });
});

describe('Navigator gaps', () => {
  it.each([
    ['no arguments', undefined, undefined, 1],
    ['equal maps', { imei: 'A1', n: [1, 2] }, { imei: 'A1', n: [1, 2] }, 1],
    ['other maps', { imei: 'A1' }, { imei: 'B2' }, 2],
    ['a map and none', { imei: 'A1' }, undefined, 2],
  ])('pushing the top route again with %s', async (_name, first, second, copies) => {
    const { nav, entered } = setup();
    nav.push('/');
    const a = nav.push('/device-detail', first);
    const b = nav.push('/device-detail', second);
    expect(nav.stack.filter((r) => r.name === '/device-detail')).toHaveLength(copies);
    expect(entered.filter((n) => n === '/device-detail')).toHaveLength(copies);
    nav.pop('done');
    // With two copies the pop settles the second promise alone; the first page is still open, so
    // awaiting `a` would hang.
    if (copies === 1) {
      // Both callers wait for the one page.
      await expect(a).resolves.toBe('done');
      await expect(b).resolves.toBe('done');
    }
  });

  it('replace closes the old route before the new one registers, so the same type registers again', () => {
    const registered = new Set<string>();
    const log: string[] = [];
    const nav = new Navigator((name): RouteScope => {
      // A locator refuses a second registration of a type it holds.
      const type = name === '/login' ? 'LoginController' : name;
      // Read before the add: were the old scope closed after the new enter, the second entry would
      // read "enter /login (refused)".
      const fresh = !registered.has(type);
      registered.add(type);
      log.push(`enter ${name}${fresh ? '' : ' (refused)'}`);
      return {
        close: () => {
          registered.delete(type);
          log.push(`close ${name}`);
        },
      };
    });
    nav.push('/login');
    nav.replace('/login', { again: true });
    expect(log).toEqual(['enter /login', 'close /login', 'enter /login']);
    expect(nav.stack.map((r) => r.args)).toEqual([{ again: true }]);
  });

  it('marks how pages left and tells the listeners after their registrations closed', () => {
    const { nav, closed } = setup();
    const told: string[] = [];
    // The closed list is looked up while the listener runs, so "true" proves the scope closed
    // before the listener was told.
    nav.onRouteClosed((r) => told.push(`${r.name}:${r.exit}:${closed.includes(r.name)}`));
    nav.push('/');
    nav.push('/main');
    nav.push('/about');
    nav.pop();
    nav.replace('/feedback');
    nav.replaceAll('/login');
    expect(told).toEqual(['/about:pop:true', '/main:replace:true', '/feedback:replace:true', '/:replace:true']);
  });

  it('names the route being entered as the owner while its bindings run, else the top one', () => {
    let seen: number | undefined;
    const nav: Navigator = new Navigator(() => {
      // During enter the new page is not on the stack yet: for /main the top is still page 1,
      // while the owner is already page 2.
      seen = nav.currentOwnerId;
      return { close: () => {} };
    });
    nav.push('/');
    nav.push('/main');
    expect(seen).toBe(nav.top!.id);
    nav.push('/about');
    expect(seen).toBe(nav.top!.id);
    expect(nav.currentOwnerId).toBe(nav.top!.id);
  });
});

describe('a route whose page is still loading', () => {
  /** A navigator on "/login" whose gate holds back "/main" until `finish` is called. */
  function gated() {
    const t = setup();
    // Pushed before the gate is set, so it opens at once and the gate mock has no call for it.
    t.nav.push('/login');
    let finish!: (loaded: boolean) => void;
    const loading = new Promise<boolean>((r) => (finish = r));
    const gate = vi.fn((name: string) => (name === '/main' ? loading : undefined));
    t.nav.setEntryGate(gate);
    return { ...t, finish, gate };
  }

  it.each([
    ['push', ['/login', '/main']],
    ['replace', ['/main']],
    ['replaceAll', ['/main']],
  ] as const)('%s opens it only once its code is in, and runs its bindings then', async (how, stack) => {
    const { nav, entered, finish } = gated();
    const opened = nav[how]('/main');
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect(entered).toEqual(['/login']);
    finish(true);
    // Settling the gate's promise opens the page in a later microtask, so the stack has to be
    // waited for.
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(stack));
    expect(entered).toEqual(['/login', '/main']);
    // Closes /main, which settles `opened` with undefined; the gate returns nothing for /login, so
    // this runs at the call.
    nav.replaceAll('/login');
    await expect(opened).resolves.toBeUndefined();
  });

  it.each(['push', 'replace', 'replaceAll'] as const)('%s opens nothing when its code cannot be loaded', async (how) => {
    const { nav, entered, closed, finish } = gated();
    const opened = nav[how]('/main');
    finish(false);
    await expect(opened).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect(entered).toEqual(['/login']);
    // replace and replaceAll close old pages after the gate has answered true, so a failed load
    // leaves /login open with its registrations.
    expect(closed).toEqual([]);
  });

  it('a page whose code is in opens at the call, as without a gate', () => {
    const { nav, gate } = gated();
    nav.push('/register');
    expect(gate).toHaveBeenCalledWith('/register');
    expect(nav.top?.name).toBe('/register');
  });

  it('two taps on the same loading page open it once', async () => {
    const { nav, entered, finish } = gated();
    const first = nav.push('/main', { tab: 1 });
    // Both calls wait on the same promise. The first to resume pushes the page; the second then
    // finds it on top with equal arguments and gets its result promise, so one pop settles both.
    const second = nav.push('/main', { tab: 1 });
    finish(true);
    await vi.waitFor(() => expect(nav.top?.name).toBe('/main'));
    expect(entered).toEqual(['/login', '/main']);
    nav.pop('done');
    await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done']);
  });
});
