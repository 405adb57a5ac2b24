import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../core/log';
import { appLocator, type Lifecycle, type NamedClass, type ServiceLocator, typeNameOf } from '../locator';
import { releasePhaseOf } from './close_table';
import { pageUi } from './page_ui';
import { ResourceOwner, type Disposable, type ReleasePhase, type Subscription, type TimerHandle } from './resource_owner';
import { ScrollController, blurFocusedInput } from './scroll_controller';

function ownTypeName(instance: object): string | undefined {
  const cls = instance.constructor as Partial<NamedClass<unknown>>;
  return Object.prototype.hasOwnProperty.call(cls, 'typeName') ? cls.typeName : undefined;
}

/**
 * The base of every page controller. The locator starts it (`onInit`) when it is first
 * looked up, makes it ready after the next frame (`onReady`) and closes it once when its
 * route closes (`onDelete`, which runs `onClose`).
 *
 * Every concrete controller names itself with an own `static readonly typeName` (class
 * names do not survive minifying); the locator and the list tags use it.
 *
 * Replies: a controller applies an awaited reply through `applyIfOpen`, which drops it
 * once the controller has closed. A reply that comes back before the first frame is
 * applied: dropping it would leave the page showing `loading` for good.
 */
export abstract class BaseController implements Lifecycle {
  /** True from the ready step (after the first frame) to the close. */
  ready = false;
  /** Moves on every `update`; views that read it rebuild. */
  revision = 0;
  /** Made at the start; the page's view may attach its main scrolling view. */
  scrollController: ScrollController | undefined = undefined;

  protected locator: ServiceLocator = appLocator;
  private closed = false;
  private readonly resources: ResourceOwner;

  constructor() {
    const name = ownTypeName(this);
    this.resources = new ResourceOwner(name ?? 'controller', releasePhaseOf(name));
    makeObservable(this, {
      ready: observable,
      revision: observable,
      update: action,
    });
  }

  /** The name of the controller's class: the tag of its start page and pull-to-refresh controller. */
  get typeName(): string {
    return typeNameOf(this.constructor as NamedClass<unknown>);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  attachLocator(locator: ServiceLocator): void {
    this.locator = locator;
  }

  onInit(): void | Promise<void> {
    const scroll = new ScrollController(0);
    scroll.addListener(() => blurFocusedInput());
    this.scrollController = scroll;
  }

  onReady(): void | Promise<void> {
    if (this.closed) return;
    runInAction(() => {
      this.ready = true;
    });
  }

  /** Run by the locator when the route closes; closes once. */
  onDelete(): void {
    if (this.closed) return;
    this.closed = true;
    this.resources.markReleased();
    this.onClose();
  }

  /**
   * The base close. Overrides release what they took and call it, before or after their
   * own steps as the close table gives.
   */
  onClose(): void {
    this.resources.release('beforeBaseClose');
    runInAction(() => {
      this.ready = false;
    });
    try {
      void Promise.resolve(pageUi().dismissLoading()).catch(() => {});
    } catch (e) {
      debugLog(`页面: 关闭加载框失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.scrollController?.dispose();
    this.resources.release('afterBaseClose');
  }

  /** Tells the views that watch this controller to rebuild. */
  update(): void {
    this.revision += 1;
  }

  /**
   * The reply rule: runs `apply` as an action unless the controller has closed. Returns
   * whether it ran.
   */
  protected applyIfOpen(apply: () => void): boolean {
    if (this.closed) return false;
    runInAction(apply);
    return true;
  }

  /**
   * Writes fields of the page's observable state in one action, unless the controller has
   * closed (a late reply or packet changes nothing). Every controller writes its state
   * through here. Returns whether it wrote.
   */
  protected assign<K extends keyof this>(values: Pick<this, K>): boolean {
    return this.applyIfOpen(() => Object.assign(this, values));
  }

  protected startTimer(ms: number, callback: () => void, phase?: ReleasePhase): TimerHandle {
    return this.resources.startTimer(ms, callback, phase);
  }

  protected startInterval(ms: number, callback: () => void, phase?: ReleasePhase): TimerHandle {
    return this.resources.startInterval(ms, callback, phase);
  }

  protected addTimer(handle: ReturnType<typeof setTimeout>, phase?: ReleasePhase): () => void {
    return this.resources.addTimer(handle, phase);
  }

  protected addSubscription(subscription: Subscription, phase?: ReleasePhase): () => void {
    return this.resources.addSubscription(subscription, phase);
  }

  protected addDisposer(dispose: () => void, phase?: ReleasePhase): () => void {
    return this.resources.addDisposer(dispose, phase);
  }

  /** A connection, player or animation that goes with the controller. */
  protected own<T extends Disposable>(resource: T, phase?: ReleasePhase): T {
    return this.resources.own(resource, phase);
  }
}
