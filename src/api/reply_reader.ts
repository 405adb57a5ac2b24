import { debugLog } from '../core/log';
import { afterPageTasks } from '../core/next_task';
import { runInSlices } from '../core/steps';
import { parseJson, platformReading, scanSteps } from './json';
import { ReadingAssembly, type ReadingMessage } from './json_transfer';

/**
 * Replies of at least this many characters may be read off the page's thread. Below it a
 * reply of records takes the scan and `JSON.parse` some 10 to 20 ms on a desktop, well under
 * 100 ms on a phone four times slower. Above it a reply of records can hold the page past
 * 100 ms, and the round trip to the worker costs less than the reading.
 */
export const OFF_PAGE_CHARS = 1_000_000;

/**
 * A large reply with at most this many values and containers is read on the page all the
 * same: it is a few long texts (the Base64 Data of a device list or a track), which the
 * reader cuts out as slices, so the page spends a few ms on it, where the worker would copy
 * the whole text there and back (each copy costs as much as `JSON.parse` of it). A reply of
 * records passes the limit within its first few hundred KB, and the scan stops there.
 */
export const FEW_TOKENS = 20_000;

/**
 * A text longer than this goes to the worker in pieces, each posted in a task of its own:
 * posting a text copies it on the page (about 25 ms for 10 MB).
 */
export const POST_PIECE_CHARS = 2_000_000;

/** A text to read, or a piece of one: `more` says that further pieces of the same text follow. */
export interface ReadRequest {
  readonly id: number;
  readonly text: string;
  readonly more?: boolean;
}

/** One message of a reading (the worker sends a large one in parts, see `ReadingMessage`). */
export interface ReadAnswer {
  readonly id: number;
  readonly message: ReadingMessage;
}

/** What the reader needs of a `Worker` (tests hand in a fake). */
export interface ReaderWorker {
  postMessage(message: ReadRequest): void;
  addEventListener(type: 'message', listener: (e: { data: ReadAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

interface Pending {
  readonly text: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly assembly: ReadingAssembly;
}

function readOnPage(text: string): Promise<unknown> {
  return new Promise((resolve) => resolve(parseJson(text)));
}

/**
 * Reads reply texts exactly as `parseJson` does; a large one in a worker of its own, made
 * on the first large reply and kept for the app. Where no worker can be made, or the one
 * made fails, every reply is read on the page from then on (the same result, only the page
 * waits for it).
 */
export class ReplyReader {
  private worker: ReaderWorker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: (() => ReaderWorker) | undefined,
    private readonly offPageChars = OFF_PAGE_CHARS,
    private readonly fewTokens = FEW_TOKENS,
    private readonly pieceChars = POST_PIECE_CHARS,
  ) {}

  async read(text: string): Promise<unknown> {
    if (text.length < this.offPageChars) return readOnPage(text);
    // The scan runs in tasks of its own (the one that made the text, the HTTP client's
    // decoding, has had its share) and looks at long texts a window at a time.
    const scan = await runInSlices(scanSteps(text, this.fewTokens));
    // A text the exact reader must read (a key twice, an escaped key, a text the platform
    // parser refuses) goes to the worker too: the exact reader is slow on a large text.
    if (Array.isArray(scan)) {
      const read = platformReading(text, scan);
      if (read) return read.value;
    }
    const worker = this.workerOrNone();
    if (!worker) return readOnPage(text);
    const id = this.nextId++;
    const answer = new Promise((resolve, reject) => this.pending.set(id, { text, resolve, reject, assembly: new ReadingAssembly() }));
    try {
      for (let at = 0; at < text.length; at += this.pieceChars) {
        if (at > 0) {
          await afterPageTasks();
          // The worker failed meanwhile: the text is read on the page already.
          if (this.worker !== worker) break;
        }
        const end = at + this.pieceChars;
        worker.postMessage(end < text.length ? { id, text: text.slice(at, end), more: true } : { id, text: at === 0 ? text : text.slice(at) });
      }
    } catch (e) {
      this.giveUp(e);
    }
    return answer;
  }

  /** Whether large replies still go to a worker. */
  get offPage(): boolean {
    return this.makeWorker !== undefined && !this.broken;
  }

  private workerOrNone(): ReaderWorker | undefined {
    if (this.broken || !this.makeWorker) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = this.makeWorker();
      worker.addEventListener('message', (e) => this.answered(e.data));
      worker.addEventListener('error', () => this.giveUp('the worker failed'));
      worker.addEventListener('messageerror', () => this.giveUp('a reading could not be received'));
      this.worker = worker;
      return worker;
    } catch (e) {
      this.giveUp(e);
      return undefined;
    }
  }

  /** Each message of a reading is received in a task of its own; the reading is handed on once whole. */
  private answered(answer: ReadAnswer): void {
    const p = this.pending.get(answer.id);
    if (!p) return;
    try {
      const whole = p.assembly.take(answer.message);
      if (!whole) return;
      this.pending.delete(answer.id);
      p.resolve(whole.value);
    } catch (e) {
      this.pending.delete(answer.id);
      p.reject(e);
    }
  }

  /** The worker is gone for good: what it still held is read here. */
  private giveUp(why: unknown): void {
    if (!this.broken) debugLog(`reply reader: reading on the page from now on (${why instanceof Error ? why.message : String(why)})`);
    this.broken = true;
    const worker = this.worker;
    this.worker = undefined;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const p of left) readOnPage(p.text).then(p.resolve, p.reject);
  }
}

/** The browser build's worker; none where the host has no module workers (Node: tests and tools). */
function browserWorker(): (() => ReaderWorker) | undefined {
  if (typeof Worker !== 'function') return undefined;
  return () => new Worker(new URL('./reply_worker.ts', import.meta.url), { type: 'module' }) as unknown as ReaderWorker;
}

let shared: ReplyReader | undefined;

/** The app's one reader of reply texts. */
export function replyReader(): ReplyReader {
  shared ??= new ReplyReader(browserWorker());
  return shared;
}
