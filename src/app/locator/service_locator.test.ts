/*
 * Exercises the service locator through a small recording class: registrations first, then the
 * route scopes that own them. Each test starts with a new locator and a hand-driven frame source,
 * so the after-frame step runs only when a test flushes it. Assertions compare object identity and
 * the recorded order of steps, which shows both which object was kept and how far its life went.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { createManualFrames, setFrameScheduler, type ManualFrames } from './frame';
import { ServiceLocator } from './service_locator';
import { LocatorError, token, typeNameOf } from './type_key';

setConsoleLogging(false);

/** Records what the locator ran on it. */
class Probe {
  /**
   * Annotated as string on purpose: a readonly field set to a literal would get the type 'Probe',
   * and a subclass could not then override it with a name of its own.
   */
  static readonly typeName: string = 'Probe';
  readonly steps: string[] = [];
  constructor(readonly label = '') {}
  onInit() {
    this.steps.push('init');
  }
  onReady() {
    this.steps.push('ready');
  }
  onClose() {
    this.steps.push('close');
  }
}

/**
 * Inherits the static typeName without declaring one, which is the case typeNameOf rejects through
 * its own-property check.
 */
class Unnamed extends Probe {}

let frames: ManualFrames;
let locator: ServiceLocator;

beforeEach(() => {
  frames = createManualFrames();
  // The scheduler is shared by the whole module, not held by the locator, so it is replaced before
  // each test and set again afterwards.
  setFrameScheduler(frames.schedule);
  locator = new ServiceLocator();
});

afterEach(() => setFrameScheduler());

describe('registration', () => {
  it.each([
    ['put, then put', (l: ServiceLocator, p: Probe) => l.put(Probe, p), (l: ServiceLocator, p: Probe) => l.put(Probe, p)],
    ['lazy, then lazy', (l: ServiceLocator, p: Probe) => l.lazyPut(Probe, () => p), (l: ServiceLocator, p: Probe) => l.lazyPut(Probe, () => p)],
    ['put, then lazy', (l: ServiceLocator, p: Probe) => l.put(Probe, p), (l: ServiceLocator, p: Probe) => l.lazyPut(Probe, () => p)],
    ['lazy, then put', (l: ServiceLocator, p: Probe) => l.lazyPut(Probe, () => p), (l: ServiceLocator, p: Probe) => l.put(Probe, p)],
  ])('the first registration wins (%s)', (_name, first, second) => {
    const a = new Probe('a');
    const b = new Probe('b');
    first(locator, a);
    second(locator, b);
    expect(locator.find(Probe)).toBe(a);
    // The losing object is not even started: put and lazyPut both return before they add an entry
    // when the key is taken.
    expect(b.steps).toEqual([]);
  });

  it('builds a lazy registration at its first look-up only, then starts it and makes it ready after the next frame', () => {
    let built = 0;
    locator.lazyPut(Probe, () => {
      built += 1;
      return new Probe();
    });
    expect(built).toBe(0);
    // Asking whether the object is built must not build it; the count is still 1 after the
    // look-ups below.
    expect(locator.isBuilt(Probe)).toBe(false);
    const p = locator.find<Probe>(Probe);
    expect(locator.find(Probe)).toBe(p);
    expect(built).toBe(1);
    // onInit runs synchronously inside the first look-up, while onReady waits in the frame queue
    // until the flush.
    expect(p.steps).toEqual(['init']);
    frames.flush();
    expect(p.steps).toEqual(['init', 'ready']);
  });

  it('starts an eager registration at once', () => {
    const p = new Probe();
    locator.put(Probe, p);
    expect(p.steps).toEqual(['init']);
  });

  it('keeps tagged registrations of one type apart', () => {
    const a = new Probe('a');
    const b = new Probe('b');
    locator.put(Probe, a, { tag: 'A' });
    locator.put(Probe, b, { tag: 'B' });
    expect(locator.find(Probe, 'A')).toBe(a);
    expect(locator.find(Probe, 'B')).toBe(b);
    // Tags become part of the key, here "Probe#A" and "Probe#B", so the plain key "Probe" stays
    // free.
    expect(locator.isRegistered(Probe)).toBe(false);
  });

  // Each look-up is wrapped in a function so that its error is thrown inside expect. The second
  // row registers the untagged type first, which shows that a missing tag does not fall back to
  // it.
  it.each([
    ['an unregistered type', () => locator.find(Probe)],
    ['an unregistered tag', () => (locator.put(Probe, new Probe()), locator.find(Probe, 'other'))],
    ['a token', () => locator.find(token<number>('int'), 'SomeController')],
  ])('fails the look-up of %s', (_name, lookUp) => {
    expect(lookUp).toThrow(LocatorError);
  });

  it('refuses a class that has no type name of its own', () => {
    expect(() => typeNameOf(Unnamed)).toThrow(/no static typeName/);
    expect(() => locator.put(Unnamed, new Unnamed())).toThrow(LocatorError);
  });

  it('meets a class, its name and a token of that name as one type', () => {
    const p = new Probe();
    locator.put('Probe', p);
    expect(locator.find(Probe)).toBe(p);
    expect(locator.find(token<Probe>('Probe'))).toBe(p);
  });

  it('registers an asynchronous builder only once it returns', async () => {
    // The assertion mark is needed because the compiler can't see that the promise executor
    // assigns the variable. putAsync calls the builder before its first await, so release is set
    // by the time the call returns.
    let release!: (p: Probe) => void;
    const pending = locator.putAsync(Probe, () => new Promise<Probe>((r) => (release = r)));
    expect(() => locator.find(Probe)).toThrow(LocatorError);
    const p = new Probe();
    release(p);
    await expect(pending).resolves.toBe(p);
    expect(locator.find(Probe)).toBe(p);
    expect(p.steps).toEqual(['init']);
  });
});

describe('route scopes', () => {
  it('closes and removes what a route registered when it closes; permanent entries and services stay', () => {
    const page = new Probe('page');
    const kept = new Probe('kept');
    const service = new Probe('service');
    // All four registrations get this scope, but closing it skips the permanent and service
    // entries and only detaches them from the route. The lazy one is removed without running its
    // builder.
    const scope = locator.enterRoute('/page', () => {
      locator.put(Probe, page);
      locator.lazyPut(Probe, () => new Probe('never built'), { tag: 'lazy' });
      locator.put(Probe, kept, { tag: 'kept', permanent: true });
      locator.put(Probe, service, { tag: 'service', service: true });
    });
    scope.close();
    expect(page.steps).toContain('close');
    expect(locator.isRegistered(Probe)).toBe(false);
    expect(locator.isRegistered(Probe, 'lazy')).toBe(false);
    expect(locator.find(Probe, 'kept')).toBe(kept);
    expect(locator.find(Probe, 'service')).toBe(service);
    expect(kept.steps).not.toContain('close');

    // Outliving its route does not make the entry ordinary: without force, delete returns false
    // and leaves it registered.
    expect(locator.delete(Probe, { tag: 'kept' })).toBe(false);
    expect(locator.delete(Probe, { tag: 'kept', force: true })).toBe(true);
    expect(kept.steps).toContain('close');
  });

  it('leaves a registration to the route that made it first', () => {
    const first = new Probe('first');
    const outer = locator.enterRoute('/outer', () => locator.put(Probe, first));
    // The second put is refused and adds nothing to the inner scope, so closing that scope finds
    // nothing to remove.
    const inner = locator.enterRoute('/inner', () => locator.put(Probe, new Probe('second')));
    inner.close();
    expect(locator.find(Probe)).toBe(first);
    outer.close();
    expect(locator.isRegistered(Probe)).toBe(false);
  });

  it('gives a lazy object built later to the route that registered it', () => {
    // The entry stores its scope at registration. By the look-up below no route is current, yet
    // the built object still closes with this one.
    const scope = locator.enterRoute('/page', () => locator.lazyPut(Probe, () => new Probe()));
    const p = locator.find<Probe>(Probe);
    scope.close();
    expect(p.steps).toContain('close');
  });

  it('never makes ready an object removed before its first frame', () => {
    const p = new Probe();
    // The put has already queued onReady when the scope closes. The queued callback checks the
    // entry's removed flag at the flush and does nothing.
    locator.enterRoute('/page', () => locator.put(Probe, p)).close();
    frames.flush();
    expect(p.steps).toEqual(['init', 'close']);
  });

  it('leaves nothing behind when a binding throws', () => {
    const p = new Probe();
    // enterRoute closes the half-filled scope before it rethrows, so the caller gets the original
    // error and no scope to close.
    expect(() =>
      locator.enterRoute('/broken', () => {
        locator.put(Probe, p);
        throw new Error('binding failed');
      }),
    ).toThrow('binding failed');
    expect(locator.isRegistered(Probe)).toBe(false);
    expect(p.steps).toContain('close');
  });

  it('goes on closing the rest of a route when one close fails', () => {
    class Failing extends Probe {
      /**
       * Needs its own name: with only the inherited one, put would throw before the close could be
       * tested.
       */
      static override readonly typeName = 'Failing';
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    const p = new Probe();
    // Scopes close in reverse order of registration, so the failing object goes first and its
    // error comes before the Probe's turn. Registered the other way round, the test would pass
    // even if the error stopped the loop.
    const scope = locator.enterRoute('/page', () => {
      locator.put(Probe, p);
      locator.put(Failing, new Failing());
    });
    expect(() => scope.close()).not.toThrow();
    expect(p.steps).toContain('close');
  });
});
