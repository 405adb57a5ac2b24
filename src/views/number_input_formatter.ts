/**
 * The edit filter of numeric text fields: every edit either keeps the text a well-formed
 * number within the length and decimal-place limits, or is undone.
 */

/** A text field's value: its text, its selection (a cursor when start equals end) and its composing range. */
export interface FieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  composing?: { start: number; end: number } | null;
}

export interface NumberInputFormatterSettings {
  /** Without decimals the most characters; with decimals the most characters before the point. */
  maxLength?: number;
  /** The most characters after the decimal point. */
  decimalDigits: number;
  allowDecimal: boolean;
  /** A lone "-" may stand while a negative number is being typed. */
  allowNegative: boolean;
}

// Plain decimal notation only. Exponents ("1e400" is Infinity), "NaN" and "Infinity" read
// as numbers elsewhere, but nobody types them into a count or a measurement.
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function isPlainNumber(text: string): boolean {
  return PLAIN_NUMBER.test(text);
}

function collapsed(text: string, cursor: number): FieldValue {
  const at = Math.max(0, Math.min(cursor, text.length));
  return { text, selectionStart: at, selectionEnd: at, composing: null };
}

export class NumberInputFormatter {
  constructor(readonly settings: NumberInputFormatterSettings) {}

  formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue {
    const { maxLength, decimalDigits, allowDecimal, allowNegative } = this.settings;
    const reject = (): FieldValue => collapsed(oldValue.text, oldValue.selectionEnd);
    const limited = maxLength !== undefined && maxLength !== null;

    let text = newValue.text.trim();
    let cursor = newValue.selectionEnd;

    if (allowNegative && text === '-') return newValue;

    if (allowDecimal) {
      if (text === '.') {
        text = '0.';
        cursor += 1;
      } else if (text !== '' && !isPlainNumber(text)) {
        return reject();
      }
      const point = text.indexOf('.');
      if (point < 0) {
        if (limited && text.length > maxLength) return reject();
      } else {
        const integerPart = text.slice(0, point);
        const fractionPart = text.slice(point + 1);
        if (integerPart !== '' && limited && integerPart.length > maxLength) return reject();
        if (integerPart === '') {
          text = `0.${fractionPart}`;
          cursor += 1;
        }
        if (fractionPart.length > decimalDigits) return reject();
      }
    } else {
      if (text.includes('.')) return reject();
      if (text !== '' && !isPlainNumber(text)) return reject();
      if (limited && text.length > maxLength) return reject();
    }
    return collapsed(text, cursor);
  }
}
