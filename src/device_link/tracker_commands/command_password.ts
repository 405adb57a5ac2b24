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

/** Where the masker stands: in plain text, in a command password, or in a new password. */
type MaskRegion = 'text' | 'password' | 'newPassword';

/**
 * Masks text a device sends (a tracker may echo a command, once or several times in a line)
 * as it arrives, packet by packet: every character after a "PW" up to the next "#" (the
 * command password), and after any "XGMM#" the letters and digits that follow (the new
 * password: the app only ever sends five digits there). A "PW" whose "#" has not come is
 * masked to the end of its line, since what follows may be the password. A line end closes
 * both and stays readable.
 *
 * Each character is decided by what came before it only, so the state is three fields and
 * a line of any length, cut into packets anywhere, is masked as the whole line would be.
 * Masking keeps the length: one "*" for each UTF-16 unit.
 */
export class ReceivedTextMasker {
  private region: MaskRegion = 'text';
  /** The last characters of plain text, to find "PW" and "XGMM#" across packets. */
  private recent = '';

  mask(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) out += this.next(text[i]);
    return out;
  }

  private next(c: string): string {
    if (c === '\r' || c === '\n') {
      this.enterText();
      return c;
    }
    if (this.region === 'password') {
      if (c !== '#') return '*';
      this.enterText();
      return c;
    }
    if (this.region === 'newPassword') {
      if (/[0-9A-Za-z]/.test(c)) return '*';
      this.enterText();
      return c;
    }
    this.recent = (this.recent + c).slice(-PASSWORD_CHANGE.length);
    if (this.recent.endsWith('PW')) this.enter('password');
    else if (this.recent.toUpperCase() === PASSWORD_CHANGE) this.enter('newPassword');
    return c;
  }

  private enter(region: MaskRegion): void {
    this.region = region;
    this.recent = '';
  }

  private enterText(): void {
    this.enter('text');
  }
}
