import { describe, expect, it } from 'vitest';
import { CUT_TEXT_LENGTH, DuplicateKeyError, exactParse, parseJson, readJson, SCAN_BUSY, scanJson } from './json';
import { typed } from './testing';

function outcome(read: (t: string) => unknown, text: string): unknown {
  try {
    return { value: typed(read(text)) };
  } catch (e) {
    return { error: (e as Error).name, message: (e as Error).message };
  }
}

describe('the reply reader', () => {
  it.each([
    ['an id past 2^53', '{"Id":9007199254740993}', { Id: { bigint: '9007199254740993' } }],
    ['the largest safe id', '{"Id":9007199254740991}', { Id: 9007199254740991 }],
    ['a negative id past 2^53', '{"Id":-9007199254740993}', { Id: { bigint: '-9007199254740993' } }],
    ['a whole number written as a real', '{"V":5.0}', { V: { real: 5 } }],
    ['a whole number with an exponent', '{"V":1e2,"W":1.5E1}', { V: { real: 100 }, W: { real: 15 } }],
    ['a real that is not whole', '{"V":5.25}', { V: 5.25 }],
    ['a plain integer', '{"V":5}', { V: 5 }],
    ['negative zero', '{"V":-0}', { V: { negativeZero: true } }],
    ['numbers in arrays', '[1,2.0,9007199254740993,[3.5,-4.0]]', [1, { real: 2 }, { bigint: '9007199254740993' }, [3.5, { real: -4 }]]],
    ['a string that looks like a number', '{"V":"5.0","W":"9007199254740993"}', { V: '5.0', W: '9007199254740993' }],
    ['escapes in strings', '{"V":"a\\"b\\\\","W":"\\u4e2d"}', { V: 'a"b\\', W: '中' }],
  ])('%s', (_name, text, expected) => {
    expect(outcome(parseJson, text)).toEqual({ value: expected });
    // Nothing here needs the slow reader: plain texts go to the platform, exact numbers are marked.
    expect(readJson(text).reading).not.toBe('exact');
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
  });

  it('a key given twice with the same value has one reading', () => {
    expect(outcome(parseJson, '{"A":1,"A":1}')).toEqual({ value: { A: 1 } });
  });

  it.each([
    ['a key twice with different values', '{"A":1,"B":2,"A":3}'],
    ['a key twice in a nested object', '{"Data":[{"X":1},{"X":1,"Y":2,"X":2}]}'],
    ['a key twice in a large object', `{${Array.from({ length: 40 }, (_, k) => `"K${k}":${k}`).join(',')},"K7":99}`],
    ['a key twice, spelt once with an escape', '{"A":1,"\\u0041":2}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(DuplicateKeyError);
  });

  it.each([
    ['cut off', '{"Code":1000,"Data":"abc'],
    ['a trailing comma', '{"Code":1000,}'],
    ['not JSON at all', '<html>502</html>'],
    ['a raw control character in a string', '{"V":"a\u0001b"}'],
    ['a backslash outside any string', '{"V":1}\\"x"'],
  ])('fails on %s exactly as the exact reader does', (_name, text) => {
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
    expect(outcome(parseJson, text)).toHaveProperty('error');
  });

  it('an escaped NUL in a string is read exactly, never taken for a mark', () => {
    const text = '{"V":"\\u0000b123","W":5.0}';
    expect(outcome(parseJson, text)).toEqual({ value: { V: '\u0000b123', W: { real: 5 } } });
    expect(scanJson(text)).toBeUndefined();
  });

  it('cuts a long Base64 Data out of the text the platform parses and gives it back whole', () => {
    const data = 'QUJD'.repeat(250_000);
    const text = `{"Code":1000,"Msg":"ok","Data":"${data}"}`;
    const start = text.indexOf('"QUJD');
    expect(scanJson(text)).toEqual([start, text.length - 1]);
    expect(readJson(text)).toEqual({ value: { Code: 1000, Msg: 'ok', Data: data }, reading: 'marked' });
  });

  const long = (c: string) => c.repeat(CUT_TEXT_LENGTH);
  it.each([
    ['two long texts and exact numbers beside them', `{"A":"${long('a')}","Id":9007199254740993,"B":["${long('b')}",5.0]}`],
    ['a long text alone', `"${long('x')}"`],
    ['a long text as a key', `{"${long('k')}":1,"B":2.0}`],
    ['a long text with an escape', `{"A":"${long('e')}\\n"}`],
    ['a long text with a raw control character', `{"A":"${long('c')}\u0001"}`],
    ['a long text holding what looks like a mark', `{"A":"\\u0000s0${long('m')}"}`],
    ['a long text cut off', `{"A":"${long('z')}`],
  ])('%s: read as the exact reader reads it', (_name, text) => {
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
  });

  it('stops at its token limit on a text of many values, not on one of few long ones', () => {
    const many = `[${Array.from({ length: 50 }, (_, k) => k).join(',')}]`;
    expect(scanJson(many, 20)).toBe(SCAN_BUSY);
    expect(scanJson(many, 100)).toEqual([]);
    expect(scanJson(`{"Code":1000,"Data":"${long('q')}"}`, 20)).toHaveLength(2);
  });

  it('an own "__proto__" key stays a key', () => {
    const out = parseJson('{"__proto__":5.0,"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
  });

  it('reads random replies exactly as the exact reader does', () => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const numbers = ['0', '-0', '7', '-12', '5.0', '5.5', '1e3', '1.25e-3', '-2.0E2', '9007199254740991', '9007199254740993', '-99999999999999999999', '123456789012345678.0', '0.1'];
    const strings = ['""', '"a"', '"\\"q\\""', '"\\\\"', '"\\n\\t"', '"\\u00e9"', '"12.0"', '"{\\"x\\":1}"', '"a\\\\\\"b"'];
    const keys = ['"A"', '"B"', '"C"', '"Id"', '"1"', '"D\\u0045"'];
    const value = (depth: number): string => {
      const r = random();
      if (depth > 3 || r < 0.35) return pick(numbers);
      if (r < 0.55) return pick(strings);
      if (r < 0.6) return pick(['true', 'false', 'null']);
      if (r < 0.8) return `[${Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)).join(',')}]`;
      return `{${Array.from({ length: Math.floor(random() * 4) }, () => `${pick(keys)}:${value(depth + 1)}`).join(',')}}`;
    };
    for (let k = 0; k < 3000; k++) {
      const text = value(0);
      expect(outcome(parseJson, text), text).toEqual(outcome(exactParse, text));
    }
  });
});
