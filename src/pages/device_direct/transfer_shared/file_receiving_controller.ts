import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import type { TransmissionFileStatus } from '../../../models/enums';
import type { TransmissionFile } from '../../../storage/collections';
import { ReceivingFile, type ReceivingFileStore } from './receiving_file';

/**
 * The controller of a page that pulls files from a device. The file in hand lives in its
 * `receiving` room; the page's view reads the file, its status and its progress here, and
 * how the exchange ended when it did not end well. The subclass is the exchange.
 */
export abstract class FileReceivingController extends BaseController {
  /** The file being received: its record, the bytes the store holds, its writes, its status and progress. */
  readonly receiving = new ReceivingFile(
    () => this.fileStore(),
    (e) => this.onWriteFailed(e),
  );

  /** The exchange failed or stopped: the button reads "retry" and continues. */
  failed = false;
  /** Why it stopped, kept on the page while it is failed (none when the device only fell silent). */
  failureMessage: string | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { failed: observable, failureMessage: observable });
  }

  get currentFile(): TransmissionFile | undefined {
    return this.receiving.record;
  }

  /** The current file's status as last published. */
  get status(): TransmissionFileStatus {
    return this.receiving.status;
  }

  /** The current file's received share as last published, in the page's own scale. */
  get progress(): number {
    return this.receiving.progress;
  }

  /** Resolves once every write started so far has ended: true when all of them committed. */
  whenSaved(): Promise<boolean> {
    return this.receiving.whenSaved();
  }

  /** The page shows the failed state, with `message` when the exchange stopped for a reason the user should read. */
  protected showFailed(message?: string): void {
    this.assign({ failed: true, failureMessage: message });
  }

  /**
   * The exchange stops where it is with a word, toasted and kept on the page: nothing is
   * awaited any more, so no late answer moves it on; the button starts again.
   */
  protected stop(message: string): void {
    this.stopAsking();
    if (this.isClosed) return;
    this.toast(message);
    this.showFailed(message);
  }

  /** An answer came, or the exchange starts afresh: the failed state goes. */
  protected clearFailed(): void {
    if (this.failed || this.failureMessage !== undefined) this.assign({ failed: false, failureMessage: undefined });
  }

  /** Nothing is awaited any more: the wait for an answer ends. */
  protected abstract stopAsking(): void;

  protected abstract toast(text: string): void;

  /** Where the files go. */
  protected abstract fileStore(): ReceivingFileStore;

  /** A write of the file in hand (or its lookup) failed: the writes stop until the exchange starts again. */
  protected abstract onWriteFailed(error: unknown): void;
}
