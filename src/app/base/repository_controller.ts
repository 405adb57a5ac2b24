import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiReply, loadStateOfReply } from '../../api/api_reply';
import type { ResponseStatus } from '../../api/load_state';
import { debugLog } from '../../core/log';
import type { TypeKey } from '../locator';
import { BaseController } from './base_controller';

/** How one load of a single-record page goes beyond the common steps. */
export interface LoadSteps<D> {
  /** The load does nothing at all when this says no (an empty device id, a place id of 0). */
  keyCheck?: () => boolean;
  /** The state to show instead of the one the reply stands for. */
  statusOf?: (reply: ApiReply<D> | undefined) => ResponseStatus;
  /** Runs once the reply is known to be applied, before data and state are set. */
  beforeApply?: (reply: ApiReply<D> | undefined) => void;
  /**
   * Runs after data and state are set and before the views are told. A follow-up that
   * awaits asks `current` afterwards: false once the page closed or a newer load began.
   */
  followUp?: (data: D | undefined, reply: ApiReply<D> | undefined, current: () => boolean) => void | Promise<void>;
}

/** skipped: the key check said no; dropped: the page had closed or a newer load began; applied: shown. */
export type LoadOutcome = 'skipped' | 'dropped' | 'applied';

/** What the loaders need of a single-record page's controller. */
export interface LoaderHost<D> {
  readonly isClosed: boolean;
  reply: ApiReply<D> | undefined;
  status: ResponseStatus;
  data: D | undefined;
  update(): void;
  loadWith(request: () => Promise<ApiReply<D> | undefined>, steps?: LoadSteps<D>): Promise<LoadOutcome>;
}

/**
 * A page that loads one record (a detail, a settings record) through its repository A
 * and shows it as data D with a load state.
 */
export abstract class RepositoryController<A, D> extends BaseController implements LoaderHost<D> {
  api!: A;
  reply: ApiReply<D> | undefined = undefined;
  status: ResponseStatus = 'loading';
  data: D | undefined = undefined;
  /** Moves on with every load; the reply of an older one is dropped. */
  private loadGeneration = 0;

  constructor(private readonly repositoryType: TypeKey<A>) {
    super();
    makeObservable(this, {
      reply: observableRef,
      status: observable,
      data: observableRef,
    });
  }

  override onInit(): void | Promise<void> {
    super.onInit();
    this.api = this.locator.find(this.repositoryType);
  }

  abstract load(): Promise<void>;

  /** The error view's retry. */
  retry(): Promise<void> {
    return this.load();
  }

  /**
   * The common load: await the request, and unless the page has closed or a newer load
   * began meanwhile, keep the reply, set data and state from it, run the follow-up and
   * refresh the views. A reload never shows an older answer over a newer one.
   */
  async loadWith(request: () => Promise<ApiReply<D> | undefined>, steps: LoadSteps<D> = {}): Promise<LoadOutcome> {
    if (steps.keyCheck && !steps.keyCheck()) return 'skipped';
    const generation = ++this.loadGeneration;
    const current = () => !this.isClosed && generation === this.loadGeneration;
    let reply: ApiReply<D> | undefined;
    try {
      reply = await request();
    } catch (e) {
      // Sources on the phone can throw; the page then shows its error view.
      debugLog(`${this.typeName}: 加载失败: ${e instanceof Error ? e.message : String(e)}`);
      reply = undefined;
    }
    if (generation !== this.loadGeneration) {
      debugLog(`${this.typeName}: 丢弃过期的应答`);
      return 'dropped';
    }
    runInAction(() => {
      this.reply = reply;
    });
    let pending: void | Promise<void> = undefined;
    const applied = this.applyIfOpen(() => {
      steps.beforeApply?.(reply);
      this.data = reply?.data;
      this.status = steps.statusOf ? steps.statusOf(reply) : reply ? loadStateOfReply(reply) : 'fail';
      pending = steps.followUp?.(this.data, reply, current);
    });
    if (!applied) return 'dropped';
    await pending;
    if (!current()) return 'dropped';
    this.update();
    return 'applied';
  }
}
