// Test support: the request road wired to a stand-in service, as start-up wires it to the
// real one. Not part of the app bundle.
import { JsonReal } from './json_text';
import { overrideSettings } from '../core/settings';
import { configureEnvelope } from './envelope';
import { configureHttpCall, networkErrorReply, postFormRequest, resetHttpClient } from './http_call';
import { packReadingInParts, PART_VALUES } from './json_transfer';
import type { ReadAnswer, ReaderWorker, ReadRequest } from './reply_reader';

/** Every region's base address under `serviceUrl`; the session token comes from `token`. */
export function wireRoadTo(serviceUrl: string, token: () => string): void {
  overrideSettings({
    apiBaseAsia: `${serviceUrl}/asia/api/`,
    apiBaseEurope: `${serviceUrl}/europe/api/`,
    apiBaseNorthAmerica: `${serviceUrl}/north-america/api/`,
  });
  configureEnvelope({
    storedToken: token,
    managerAccount: () => '',
    languageCode: () => 'en',
    post: postFormRequest,
    localFailure: () => networkErrorReply(),
  });
  configureHttpCall({ initialHost: () => 'asia' });
  resetHttpClient();
}

/**
 * A stand-in for the reply worker: what goes in and out passes through a structured clone,
 * as it does between threads, and each request is answered in a task of its own (or held
 * until `deliver` when `hold` is set, to answer out of order), a reading of more than
 * `partValues` values in parts, each in a task of its own as the page receives them.
 * `fail` fires the worker's error event.
 */
export class ClonedReplyWorker implements ReaderWorker {
  /** The texts the worker was asked to read, whole (its pieces joined). */
  readonly requests: ReadRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(e: { data: ReadAnswer }) => void>>();

  constructor(
    private readonly hold = false,
    private readonly partValues = PART_VALUES,
  ) {}

  addEventListener(type: string, listener: (e: { data: ReadAnswer }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: ReadRequest): void {
    const piece = structuredClone(message);
    this.pieces.push(piece);
    if (piece.more) return;
    const earlier = this.pieces.filter((p) => p.id === piece.id);
    const request = { id: piece.id, text: earlier.map((p) => p.text).join('') };
    this.requests.push(request);
    for (const w of this.waiting.filter((x) => this.requests.length >= x.count)) w.resolve();
    if (!this.hold) setTimeout(() => this.deliver(request.id), 0);
  }

  /** Every message posted: whole texts, and the pieces of a long one. */
  readonly pieces: ReadRequest[] = [];
  private readonly waiting: Array<{ count: number; resolve: () => void }> = [];

  /** Resolves once `count` whole texts have come (the reader posts a large text after its scan, in a later task). */
  whenRequested(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  deliver(id: number): void {
    const request = this.requests.find((r) => r.id === id);
    if (!request || this.terminated) return;
    const messages = packReadingInParts(request.text, this.partValues);
    const send = (k: number) => {
      if (this.terminated) return;
      const answer: ReadAnswer = structuredClone({ id, message: messages[k] });
      for (const l of this.listeners.get('message') ?? []) l({ data: answer });
      if (k + 1 < messages.length) setTimeout(() => send(k + 1), 0);
    };
    send(0);
  }

  /** How many messages the answer to `text` takes. */
  messagesFor(text: string): number {
    return packReadingInParts(text, this.partValues).length;
  }

  fail(): void {
    for (const l of this.listeners.get('error') ?? []) l({ data: undefined as never });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A value's reading with its types: bigint, JsonReal and -0 told apart from plain numbers. */
export function typed(v: unknown): unknown {
  if (typeof v === 'bigint') return { bigint: v.toString() };
  if (v instanceof JsonReal) return { real: v.value };
  if (typeof v === 'number' && Object.is(v, -0)) return { negativeZero: true };
  if (Array.isArray(v)) return v.map(typed);
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, typed(x)]));
  }
  return v;
}
