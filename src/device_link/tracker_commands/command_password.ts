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

const stars = (n: number) => '*'.repeat(n);

/**
 * A line (without its end) a device sends back, with every command it echoes masked wherever
 * it stands: the characters between each "PW" and the next "#", and after "PW…#XGMM#" those
 * up to the next "#" (the new password). A "PW" whose "#" has not come is masked to the end,
 * since what follows may be the password. Masking keeps the length, and masking the start of
 * a line gives the start of the whole line's masking, so a line may be masked as it arrives.
 */
function maskEchoedCommands(line: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const pw = line.indexOf('PW', at);
    if (pw < 0) return out + line.slice(at);
    out += line.slice(at, pw + 2);
    const hash = line.indexOf('#', pw + 2);
    if (hash < 0) return out + stars(line.length - pw - 2);
    out += `${stars(hash - pw - 2)}#`;
    at = hash + 1;
    if (line.startsWith('XGMM#', at)) {
      const next = line.indexOf('#', at + 5);
      const stop = next < 0 ? line.length : next;
      out += `XGMM#${stars(stop - at - 5)}`;
      at = stop;
    }
  }
}

/** A line that a device sends back: line ends stay readable, every echoed command is masked. */
function maskReceivedLine(line: string): string {
  const end = /\r?\n?$/.exec(line)?.[0] ?? '';
  return maskEchoedCommands(line.slice(0, line.length - end.length)) + end;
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
