/**
 * The form of a tracker command that may be logged, shown or stored: each character between
 * the leading "PW" and the first "#" becomes "*", and after "XGMM#" (a password change) every
 * character of the new password too. A text without the leading "PW" or without "#" stays.
 */
export function maskCommandPassword(text: string): string {
  if (!text.startsWith('PW')) return text;
  const hash = text.indexOf('#', 2);
  if (hash < 0) return text;
  const masked = `PW${'*'.repeat(hash - 2)}#`;
  const body = text.slice(hash + 1);
  if (body.startsWith('XGMM#')) return `${masked}XGMM#${'*'.repeat(body.length - 5)}`;
  return masked + body;
}

/** A line that a device sends back: line ends stay readable; a "PW" line cut before its "#" is masked whole. */
function maskReceivedLine(line: string): string {
  const end = /\r?\n?$/.exec(line)?.[0] ?? '';
  const body = line.slice(0, line.length - end.length);
  if (body.startsWith('PW') && !body.includes('#')) return `PW${'*'.repeat(body.length - 2)}${end}`;
  return maskCommandPassword(body) + end;
}

/** Longest unfinished line kept for masking what follows it; devices send short lines. */
const MAX_PENDING_LINE = 4096;

/**
 * Masks text a device sends (a tracker may echo a command) line by line across packets: a
 * line split over several notifications is masked as the whole line would be, so the part
 * of a password that arrives in the next packet is masked too.
 */
export class ReceivedTextMasker {
  private pending = '';

  mask(text: string): string {
    let out = '';
    for (const part of text.split(/(?<=\n)/)) {
      if (part === '') continue;
      const before = this.pending.length;
      this.pending += part;
      out += maskReceivedLine(this.pending).slice(before);
      if (this.pending.endsWith('\n') || this.pending.length > MAX_PENDING_LINE) this.pending = '';
    }
    return out;
  }
}
