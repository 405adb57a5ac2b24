// Test support: the request road wired to a stand-in service, as start-up wires it to the
// real one. Not part of the app bundle.
import { JsonReal } from './json_text';
import { overrideSettings } from '../core/settings';
import { configureEnvelope } from './envelope';
import { configureHttpCall, networkErrorReply, postFormRequest, resetHttpClient } from './http_call';
import { packReading } from './json_transfer';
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
 * until `deliver` when `hold` is set, to answer out of order). `fail` fires the worker's
 * error event.
 */
export class ClonedReplyWorker implements ReaderWorker {
  readonly requests: ReadRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(e: { data: ReadAnswer }) => void>>();

  constructor(private readonly hold = false) {}

  addEventListener(type: string, listener: (e: { data: ReadAnswer }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: ReadRequest): void {
    const request = structuredClone(message);
    this.requests.push(request);
    if (!this.hold) setTimeout(() => this.deliver(request.id), 0);
  }

  deliver(id: number): void {
    const request = this.requests.find((r) => r.id === id);
    if (!request || this.terminated) return;
    const answer: ReadAnswer = structuredClone({ id, reading: packReading(request.text) });
    for (const l of this.listeners.get('message') ?? []) l({ data: answer });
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
