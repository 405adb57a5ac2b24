// Test support: generated texts that hold tracker passwords in every shape a tracker may
// send them back in, with where each password's digits stand. Not used by the app.
import fc from 'fast-check';

/** A text and the half-open ranges of its password digits. */
export interface PasswordText {
  readonly text: string;
  readonly secrets: ReadonlyArray<readonly [number, number]>;
}

/** One to eight digits (the app's passwords are five; a tracker's echo may differ). */
const password = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 8 });

/** Text around the passwords: letters, marks, white space, "#", CJK and emoji, but no digit. */
const otherText = fc.string({
  unit: fc.constantFrom('a', 'T', 'R', 'U', 'E', 'P', 'W', 'X', 'G', 'M', 'o', 'k', ' ', ':', ';', ',', '.', '#', '*', '-', '\r\n', '\t', 'PWR:', '状态', '中', '😀', '📡', 'é'),
  maxLength: 6,
});

/** What joins two shapes: letters, "#", other text or nothing. */
const joiner = fc.oneof(fc.constantFrom('', '#', 'ATRUE', 'AFALSE', 'ok', 'OK', ' ', ';', '\r\n', 'PWR:OK '), otherText);

type Part = { text: string; secret?: boolean };

const commandBody = fc.constantFrom('VER', 'VEREX', 'MMCZ', 'CMD', 'ATRUE', 'GNSSTIME#');
const pwMark = fc.constantFrom('PW', 'pw', 'Pw');
const changeMark = fc.constantFrom('XGMM#', 'xgmm#', 'Xgmm#');

/** "PW", a password, "#", then a body or a password change. */
const command: fc.Arbitrary<Part[]> = fc.tuple(pwMark, password, fc.oneof(commandBody.map((b) => [{ text: b }]), fc.tuple(changeMark, password).map(([m, p]) => [{ text: m }, { text: p, secret: true }]))).map(
  ([mark, pw, body]) => [{ text: mark }, { text: pw, secret: true }, { text: '#' }, ...body],
);

/** A password change echoed without its command password: "XGMM#" and the new one. */
const change: fc.Arbitrary<Part[]> = fc.tuple(changeMark, password).map(([m, p]) => [{ text: m }, { text: p, secret: true }]);

/** Several shapes on a line, joined by letters, "#" or other text, with other text around. */
export const passwordText: fc.Arbitrary<PasswordText> = fc
  .tuple(otherText, fc.array(fc.tuple(fc.oneof(command, change), joiner), { minLength: 1, maxLength: 4 }), otherText)
  .map(([head, shapes, tail]) => {
    const parts: Part[] = [{ text: head }, ...shapes.flatMap(([shape, join]) => [...shape, { text: join }]), { text: tail }];
    let text = '';
    const secrets: Array<[number, number]> = [];
    for (const p of parts) {
      if (p.secret) secrets.push([text.length, text.length + p.text.length]);
      text += p.text;
    }
    return { text, secrets };
  });

/** Where a masked text (as long as the original) still shows a password digit: the digits' positions. */
export function leakedDigits(original: PasswordText, masked: string): number[] {
  const leaks: number[] = [];
  for (const [from, to] of original.secrets) for (let i = from; i < to; i++) if (masked[i] !== '*') leaks.push(i);
  return leaks;
}

/** The text cut at each position into two parts, and once into parts of every size from 1 to 7. */
export function cutsOf(text: string): string[][] {
  const cuts: string[][] = [];
  for (let i = 1; i < text.length; i++) cuts.push([text.slice(0, i), text.slice(i)]);
  for (let size = 1; size <= 7; size++) {
    const parts: string[] = [];
    for (let i = 0; i < text.length; i += size) parts.push(text.slice(i, i + size));
    cuts.push(parts);
  }
  return cuts;
}

/** The same for bytes: at every byte position (inside a character too), then in parts of 1 to 7 bytes. */
export function byteCutsOf(bytes: readonly number[]): number[][][] {
  const cuts: number[][][] = [];
  for (let i = 1; i < bytes.length; i++) cuts.push([bytes.slice(0, i), bytes.slice(i)]);
  for (let size = 1; size <= 7; size++) {
    const parts: number[][] = [];
    for (let i = 0; i < bytes.length; i += size) parts.push(bytes.slice(i, i + size));
    cuts.push(parts);
  }
  return cuts;
}

/** Whether a text shows an ASCII digit: the generated texts hold digits only in their passwords. */
export const showsDigit = (text: string): boolean => /[0-9]/.test(text);
