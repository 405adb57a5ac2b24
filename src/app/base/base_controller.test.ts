/*
 * Checks the life of a page controller, from its start through its ready step to its close, and
 * what becomes of replies that arrive along the way. Timers are faked and frames are run by hand,
 * so each test chooses whether a reply or a close comes before or after the first frame. Small
 * controllers and a repository with a replaceable answer stand in for real pages. The last test
 * covers how a repository adds the time zone and passes its call on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { setConsoleLogging } from '../../core/log';
import { appLocator, AppServices, createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../locator';
import { BaseApi } from './base_api';
import { BaseController } from './base_controller';
import { configurePageUi, resetPageUi } from './page_ui';
import { RepositoryController } from './repository_controller';

setConsoleLogging(false);

let frames: ManualFrames;
let locator: ServiceLocator;

beforeEach(() => {
  vi.useFakeTimers();
  frames = createManualFrames();
  // The ready step now waits for `frames.flush()`; a test that never flushes keeps its controller
  // in the state before the first frame.
  setFrameScheduler(frames.schedule);
  // A new locator for each test keeps one test's controllers from being found by the next.
  locator = new ServiceLocator();
});

afterEach(() => {
  vi.useRealTimers();
  setFrameScheduler();
  resetPageUi();
});

class TickingController extends BaseController {
  static readonly typeName = 'TickingController';
  ticks = 0;
  readonly log: string[] = [];

  override onInit(): void {
    super.onInit();
    this.startInterval(100, () => (this.ticks += 1));
  }

  /**
   * The base keeps its resource methods protected; this and the next two methods open them to the
   * tests.
   */
  own2<T extends { dispose(): void }>(r: T) {
    return this.own(r);
  }
  subscribe(sub: Parameters<BaseController['addSubscription']>[0]) {
    return this.addSubscription(sub);
  }
  timer(ms: number, fn: () => void) {
    return this.startTimer(ms, fn);
  }
}

describe('closing a controller', () => {
  it('stops its timers and ends its subscriptions and connections, once', () => {
    const c = new TickingController();
    const unsubscribe = vi.fn();
    const cancel = vi.fn();
    const dispose = vi.fn();
    locator.put(TickingController, c);
    c.subscribe({ unsubscribe });
    c.subscribe({ cancel });
    c.own2({ dispose });
    const later = vi.fn();
    c.timer(1000, later);
    vi.advanceTimersByTime(250);
    // The interval is 100 ms, so 250 ms holds two ticks, at 100 and 200.
    expect(c.ticks).toBe(2);

    locator.delete(TickingController);
    c.onDelete(); // a second close does nothing
    // Long enough for 50 more ticks and for the 1000 ms timer, had either survived the close.
    vi.advanceTimersByTime(5000);
    expect(c.ticks).toBe(2);
    expect(later).not.toHaveBeenCalled();
    // One call each, although the controller was told to close twice.
    expect([unsubscribe, cancel, dispose].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(c.isClosed).toBe(true);
    expect(c.scrollController?.isDisposed).toBe(true);
  });

  it('releases at once what is handed over after the close', () => {
    const c = new TickingController();
    locator.put(TickingController, c);
    c.onDelete();
    const unsubscribe = vi.fn();
    c.subscribe(unsubscribe);
    const late = vi.fn();
    c.timer(10, late);
    vi.advanceTimersByTime(100);
    // The disposer is run as soon as it is handed over, since no later close would come to run it.
    expect(unsubscribe).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['a controller without a row', 'PlainClosingController', ['own', 'dismissLoading']],
    ['the launch controller (timer after the base close)', 'StartController', ['dismissLoading', 'own']],
  ])('releases owned resources in the phase of %s', (_name, typeName, order) => {
    const steps: string[] = [];
    configurePageUi({ dismissLoading: () => void steps.push('dismissLoading') });
    const Cls = class extends BaseController {
      /**
       * The base constructor looks up the release phase by the class's own `typeName`, so this
       * name alone decides whether 'own' comes before or after 'dismissLoading'.
       */
      static readonly typeName = typeName;
      hold() {
        this.addDisposer(() => steps.push('own'));
      }
    };
    const c = new Cls();
    c.onInit();
    c.hold();
    c.onDelete();
    expect(steps).toEqual(order);
  });

  it('is ready after the first frame and not after the close', () => {
    const c = new TickingController();
    locator.put(TickingController, c);
    expect(c.ready).toBe(false);
    // Until this flush the controller is started but not ready: the step is queued on the frame
    // scheduler.
    frames.flush();
    expect(c.ready).toBe(true);
    c.onDelete();
    expect(c.ready).toBe(false);
  });

  it('closes the on-screen keyboard when its scroll view scrolls', () => {
    const blur = vi.fn();
    // Gives the blur helper a focused input to find, without a real page.
    vi.stubGlobal('document', { activeElement: { tagName: 'INPUT', blur, isContentEditable: false } });
    try {
      const c = new TickingController();
      c.onInit();
      c.scrollController!.notifyScroll(40);
      expect(blur).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so a failed check does not leave the fake document to later tests.
      vi.unstubAllGlobals();
    }
  });
});

interface Detail {
  name: string;
}

class DetailRepository {
  static readonly typeName = 'DetailRepository';
  /**
   * A field rather than a method, so a test can swap the next answer while `get` goes on counting
   * calls.
   */
  next: () => Promise<ApiReply<Detail>> = async () => ApiReply.success({ name: 'A' });
  calls = 0;
  get(): Promise<ApiReply<Detail>> {
    this.calls += 1;
    return this.next();
  }
}

class DetailController extends RepositoryController<DetailRepository, Detail> {
  static readonly typeName = 'DetailController';
  constructor() {
    super(DetailRepository);
  }
  override async load(): Promise<void> {
    await this.loadWith(() => this.api.get());
  }
}

function openDetail(repo = new DetailRepository()) {
  // The repository goes in first, so it is there whenever the controller looks it up by its class.
  locator.put(DetailRepository, repo);
  const c = new DetailController();
  locator.put(DetailController, c);
  return { c, repo };
}

describe('the reply rule', () => {
  it('shows a reply that arrives before the first frame', async () => {
    const { c } = openDetail();
    expect(c.ready).toBe(false);
    // No frame is flushed in this test: only a close may drop a reply, not a controller that is
    // not yet ready.
    await c.load();
    expect(c.status).toBe('successHasContent');
    expect(c.data).toEqual({ name: 'A' });
  });

  it('keeps a reply that arrives after the close but changes nothing else', async () => {
    const { c, repo } = openDetail();
    let answer!: (r: ApiReply<Detail>) => void;
    // Holds the reply back so that the close can fall between the request and its answer.
    repo.next = () => new Promise((r) => (answer = r));
    frames.flush();
    const loading = c.load();
    // Spied on only after the load has begun, so an update made while entering `loading` would not
    // count against the late reply.
    const update = vi.spyOn(c, 'update');
    c.onDelete();
    answer(ApiReply.success({ name: 'late' }));
    await expect(loading).resolves.toBeUndefined();
    expect(c.status).toBe('loading');
    expect(c.data).toBeUndefined();
    // The raw reply is kept, while the status and data that the page shows stay as they were at
    // the close.
    expect(c.reply?.data).toEqual({ name: 'late' });
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed reply', async () => new ApiReply<Detail>({ code: -1, msg: 'net' }), 'fail'],
    ['no data', async () => new ApiReply<Detail>({ code: 1000 }), 'successNoData'],
    ['a source that throws', async (): Promise<ApiReply<Detail>> => Promise.reject(new Error('disk')), 'fail'],
  ] as const)('shows %s as its state', async (_name, next, status) => {
    const repo = new DetailRepository();
    repo.next = next;
    const { c } = openDetail(repo);
    // Awaited without a catch: the source that throws must end as the 'fail' state, not as a
    // rejected load.
    await c.load();
    expect(c.status).toBe(status);
  });

  it('runs the same load again on retry and shows its outcome', async () => {
    const repo = new DetailRepository();
    repo.next = async () => new ApiReply<Detail>({ code: -1 });
    const { c } = openDetail(repo);
    await c.load();
    repo.next = async () => ApiReply.success({ name: 'B' });
    await c.retry();
    // One call from the load and one from the retry, which went back to the repository instead of
    // reusing the failed reply.
    expect(repo.calls).toBe(2);
    expect([c.status, c.data]).toEqual(['successHasContent', { name: 'B' }]);
  });
});

describe('BaseApi', () => {
  it('adds the chosen time zone and posts through the call path unchanged', async () => {
    // `withTimeZone` reads the app-wide locator, not this file's own one, so the state is
    // registered there and reset at the end.
    appLocator.put(AppServices.AppStateService, { apiTimeZone: 'UTC +08:00' } as never);
    const caller = vi.fn(async () => ApiReply.success(['row']));
    class SampleRepository extends BaseApi {
      static readonly typeName = 'SampleRepository';
      list(imei: string) {
        return this.call<string[]>('Device/GetList', { params: this.withTimeZone({ imei }) });
      }
    }
    // The injected caller takes the place of `callApi`, so nothing is sent and the exact path and
    // fields can be checked.
    const reply = await new SampleRepository(caller as never).list('860000');
    expect(caller).toHaveBeenCalledWith('Device/GetList', { params: { imei: '860000', timeZone: 'UTC +08:00' } });
    expect(reply.data).toEqual(['row']);
    appLocator.reset();
  });
});
