// What must hold after any run of a file transfer against a device that misbehaves: the
// checks the generated-disorder tests of both transfers share, over the real store.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { TransmissionFile } from '../../../storage/collections';

/** One version of a file the device offered: a name may come back with other bytes. */
export interface OfferedVersion {
  readonly name: string;
  readonly bytes: readonly number[];
}

/** The versions a device offered, each once. */
export class OfferedVersions {
  private readonly seen = new Map<string, OfferedVersion>();

  note(name: string, bytes: ArrayLike<number>): void {
    const list = Array.from(bytes);
    const key = JSON.stringify([name, list.length, hashOf(list)]);
    if (!this.seen.has(key)) this.seen.set(key, { name, bytes: list });
  }

  get all(): OfferedVersion[] {
    return [...this.seen.values()];
  }

  named(name: string | undefined): OfferedVersion[] {
    return this.all.filter((v) => v.name === name);
  }
}

function hashOf(bytes: readonly number[]): number {
  let h = 0;
  for (const b of bytes) h = (Math.imul(h, 31) + b) | 0;
  return h;
}

const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) => a.length === b.length && Array.prototype.every.call(a, (x: number, i: number) => x === b[i]);
const startsWith = (whole: ArrayLike<number>, part: ArrayLike<number>) => part.length <= whole.length && Array.prototype.every.call(part, (x: number, i: number) => x === whole[i]);

/** A record the store holds as received whole: confirmed by the device, or marked whole by its last write. */
export const heldWhole = (r: TransmissionFile) => r.confirmed || r.wholeReceived;

/**
 * (1) The device deleted only files the phone stores whole and byte-equal.
 * (2) Every record held whole equals a file the device offered, byte for byte; every other
 * record holds the start of one (of its announced size), and `aligned` says how far.
 */
export function storeViolations(
  records: readonly TransmissionFile[],
  deleted: ReadonlyArray<{ name: string; bytes: ArrayLike<number> }>,
  offered: OfferedVersions,
  aligned: (r: TransmissionFile) => string | undefined = () => undefined,
): string[] {
  const out: string[] = [];
  for (const d of deleted) {
    if (!records.some((r) => r.name === d.name && heldWhole(r) && sameBytes(r.data, d.bytes))) {
      out.push(`(1) the device deleted ${d.name} (${d.bytes.length} bytes), which the phone does not hold whole`);
    }
  }
  for (const r of records) {
    const versions = offered.named(r.name);
    if (heldWhole(r)) {
      if (!versions.some((v) => sameBytes(v.bytes, r.data))) out.push(`(2) record ${r.id} of ${r.name} is held whole with ${r.data.length} bytes no offered file has`);
      continue;
    }
    if (!versions.some((v) => v.bytes.length === r.size && startsWith(v.bytes, r.data))) {
      out.push(`(2) record ${r.id} of ${r.name} holds ${r.data.length} of ${r.size} bytes that begin no offered file`);
    }
    const misaligned = aligned(r);
    if (misaligned) out.push(`(2) record ${r.id} of ${r.name}: ${misaligned}`);
  }
  return out;
}

/** (5) The bytes the phone asked for stay within a small multiple of the files' sizes, besides what each re-request asks again. */
export function askedViolation(asked: number, offered: OfferedVersions, reRequests: number, perRequest: number): string | undefined {
  const sizes = offered.all.reduce((n, v) => n + v.bytes.length, 0);
  const bound = 2 * sizes + reRequests * perRequest;
  return asked > bound ? `(5) the phone asked for ${asked} bytes, beyond ${bound} (files of ${sizes} bytes, ${reRequests} re-requests)` : undefined;
}

/** Mostly a sound answer, sometimes a late, repeated, lost or unheard one. */
export const answerPlan = fc.oneof(
  { weight: 8, arbitrary: fc.constant({}) },
  { weight: 2, arbitrary: fc.integer({ min: 2, max: 30 }).map((tenths) => ({ delayMs: tenths * 100 })) },
  { weight: 1, arbitrary: fc.constant({ twice: true }) },
  { weight: 1, arbitrary: fc.constant({ never: true }) },
  { weight: 1, arbitrary: fc.constant({ unheard: true }) },
);

/** How a run went: every rule it broke, in words, and where each visit's page came to rest. */
export interface DisorderRun {
  violations: string[];
  /** The button's label at rest, the kept message after it; "closed" when the page closed. */
  pages: string[];
}

/** Where a visit's page is once the device had its time. */
export interface VisitEnd {
  closed: boolean;
  label: string;
  failed: boolean;
  failureMessage: string | undefined;
  /** The page still sent requests within the last quiet stretch. */
  stillAsking: boolean;
  /** The device said "no more files" in this visit, and after the phone's last confirmation. */
  saidNoMore: boolean;
  noMoreSinceConfirm: boolean;
  /** A further state this page may rest on (Wi-Fi: "Start" on a connection nothing was asked on). */
  alsoRests?: boolean;
}

/**
 * (3) Within the bounded re-requests after the device's last answer the page shows
 * "Complete", "Retry" (a failure, with its message when it has one), "Ready" for a file not
 * yet begun, or "Start" after the device's "no more files": nothing waits for ever with
 * nothing to tap. (4) "Complete" only after the device's own "no more files". Adds the
 * visit's page to `run.pages`.
 */
export function noteVisitEnd(run: DisorderRun, visit: number, end: VisitEnd): void {
  run.pages.push(end.closed ? 'closed' : [end.label, end.failed ? end.failureMessage : undefined].filter(Boolean).join(': '));
  if (end.closed) return;
  const where = `visit ${visit + 1}`;
  const { label } = end;
  if (end.stillAsking) run.violations.push(`(3) ${where}: the page still asks, with no end in sight`);
  const rests = label === 'Retry' || label === 'Ready' || ((label === 'Complete' || label === 'Start') && end.saidNoMore) || end.alsoRests === true;
  if (!rests) run.violations.push(`(3) ${where}: the page rests on "${label}" with nothing coming`);
  if (label === 'Complete' && !end.noMoreSinceConfirm) run.violations.push(`(4) ${where}: "Complete" without the device's "no more files" after the last confirmation`);
}

/**
 * The transport's table of shrunk cases (each with where its pages rest) and the generated
 * runs themselves, on a fixed seed; every run must break no rule.
 */
export function disorderTests<S>(shrunk: Array<[string, S, string[]]>, scripts: fc.Arbitrary<S>, run: (s: S) => Promise<DisorderRun>, seed: number): void {
  it.each(shrunk)('%s', async (_name, s, pages) => {
    expect(await run(s)).toEqual({ violations: [], pages });
  });

  it('after any run: nothing deleted unless stored whole, whole records are the offered files, the page rests on a word, "Complete" only after "no more files", bounded requests', async () => {
    await fc.assert(
      fc.asyncProperty(scripts, async (s) => {
        expect((await run(s)).violations).toEqual([]);
      }),
      { seed, numRuns: 300 },
    );
  }, 600_000);
}

/** When a visit's event comes: mostly while the first files come in, sometimes later in its `spanMs`. */
export const eventTime = (spanMs: number): fc.Arbitrary<number> =>
  fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 0, max: 19 }).map((n) => n * 50) }, { weight: 1, arbitrary: fc.integer({ min: 10, max: spanMs / 100 - 1 }).map((n) => n * 100) });

/** One to three files the device offers: each of `names` at most once, with a size of `sizes` and the seed of its bytes. */
export const offeredFiles = (names: readonly string[], sizes: readonly number[]) =>
  fc
    .uniqueArray(fc.constantFrom(...names), { minLength: 1, maxLength: 3 })
    .chain((chosen) => fc.tuple(...chosen.map((name) => fc.record({ name: fc.constant(name), size: fc.constantFrom(...sizes), seed: fc.nat(255) }))));

/** A page at rest after a stop for a file the device kept after its confirmation. */
export const keptPage = (shownName: string) => `Retry: The device still offers ${shownName} after confirming it: it did not delete the file. The transfer has stopped.`;
