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

const PASSWORD_CHANGE = 'XGMM#';

/** What a password is made of: the app's are digits; letters are masked as well. */
const isPasswordChar = (c: string) => (c >= '0' && c <= '9') || (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');

/** Where the masker stands: in plain text, in a command password, or in a new password. */
type MaskRegion = 'text' | 'password' | 'newPassword';

/**
 * Masks text a device sends (a tracker may echo a command, once or several times in a line)
 * as it arrives, packet by packet. After a "PW" (in any case) the letters and digits up to
 * the next "#" are the command password; after any "XGMM#" (in any case) the letters and
 * digits that follow are a new password; both become "*". A "XGMM#" inside such a run
 * starts a new password run (a password change joined to the one before by letters, or a
 * "PW" that was no password, as in "PWR:OK XGMM#54321"). A run ends at its "#", at any
 * other character that no password holds (which stays readable) and at a line end; a
 * "PW" whose "#" has not come is masked as far as letters and digits go, since they may be
 * the password.
 *
 * Each character is decided by what came before it only, so the state is two fields and
 * a line of any length, cut into packets anywhere, is masked as the whole line would be.
 * Masking keeps the length: one "*" for each UTF-16 unit.
 */
export class ReceivedTextMasker {
  private region: MaskRegion = 'text';
  /** The last characters, to find "PW" and "XGMM#" across packets and inside runs. */
  private recent = '';

  mask(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) out += this.next(text[i]);
    return out;
  }

  private next(c: string): string {
    if (c === '\r' || c === '\n') {
      this.enter('text');
      return c;
    }
    this.recent = (this.recent + c).slice(-PASSWORD_CHANGE.length);
    if (this.recent.toUpperCase() === PASSWORD_CHANGE) {
      this.enter('newPassword');
      return c;
    }
    if (this.region !== 'text') {
      if (isPasswordChar(c)) return '*';
      // The run's "#", or a character no password holds: what follows is text again.
      this.region = 'text';
      return c;
    }
    if (this.recent.toUpperCase().endsWith('PW')) this.enter('password');
    return c;
  }

  private enter(region: MaskRegion): void {
    this.region = region;
    this.recent = '';
  }
}
