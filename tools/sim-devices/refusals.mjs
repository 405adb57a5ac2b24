// What a simulated device refused: every peer checks each request against the format the
// device understands and keeps one entry per request it refused or ignored, so that tests
// can read what went wrong and a run can print it (the stand-in's bridge writes each entry
// to its own stderr; in-process tests read `refused`). Entries never carry a credential.

/** Entries kept per device; older ones are dropped. */
export const REFUSALS_KEPT = 200;

const HEX_SHOWN = 32;

/** Bytes as lower-case hex pairs, cut after `HEX_SHOWN` bytes. */
export function hexOf(bytes) {
  const list = [...bytes].slice(0, HEX_SHOWN).map((b) => (b & 0xff).toString(16).padStart(2, '0'));
  return bytes.length > HEX_SHOWN ? `${list.join(' ')} …(${bytes.length} bytes)` : list.join(' ');
}

/**
 * A tracker command as it may be shown: the command password (between "PW" and the first
 * "#", or to the end when no "#" follows) and a new password after "XGMM#" become "*",
 * wherever they stand in the text.
 */
export function maskTrackerText(text) {
  return text
    .replace(/PW([^#]*)(#|$)/g, (_m, pw, end) => `PW${'*'.repeat(pw.length)}${end}`)
    .replace(/XGMM#([^#\r\n]*)/gi, (_m, pw) => `XGMM#${'*'.repeat(pw.length)}`);
}

export class RefusalLog {
  constructor(source) {
    /** Which device refused: its id (the socket peer names itself "socket"). */
    this.source = source;
    /** {source, request, reason}, oldest first. */
    this.entries = [];
    this.listeners = new Set();
  }

  /** `request`: the request as it may be shown (see `hexOf`, `maskTrackerText`). */
  add(request, reason) {
    const entry = { source: this.source, request, reason };
    this.entries.push(entry);
    if (this.entries.length > REFUSALS_KEPT) this.entries.splice(0, this.entries.length - REFUSALS_KEPT);
    for (const l of [...this.listeners]) l(entry);
    return entry;
  }

  onEntry(listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear() {
    this.entries.length = 0;
  }
}

/** One line for a log: `[sim-devices] <source> refused <request>: <reason>`. */
export function refusalLine(entry) {
  return `[sim-devices] ${entry.source} refused ${entry.request}: ${entry.reason}`;
}
