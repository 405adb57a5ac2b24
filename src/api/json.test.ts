/*
 * Holds `parseJson`, which leaves most of the work to the platform parser, to the result of
 * `exactParse`, the slow reader that has the last word on values and errors. `outcome` turns a
 * reading, or the error it threw, into data that two readers can be compared by. The first suite
 * pins hand-written cases and the scan's own answers, then compares both readers on texts from a
 * small seeded generator. The second pins number shapes where they could part, then runs two
 * fast-check properties, one over valid JSON and one over near-JSON, both fed by the grammar
 * pieces built between the suites.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CUT_TEXT_LENGTH, DuplicateKeyError, exactParse, parseJson, readJson, SCAN_BUSY, scanJson } from './json';
import { typed } from './testing';

/**
 * Returns the thrown error as data too, so two readers agree only if they refuse a text with the
 * same error name and message. `typed` makes visible what plain equality could blur: a bigint
 * shows as `{ bigint: '…' }`, a `JsonReal` as `{ real: 5 }` and -0 as `{ negativeZero: true }`.
 */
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
    // The expected values above check the fast path; this line checks that the exact reader gives
    // the same ones, so the table pins both.
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
  });

  // The scan compares keys and not values, so it gives up on the second "A" and hands over to the
  // exact reader, which accepts a repeat with an equal value.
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
    // Equality alone would also pass if both readers accepted the text, so the refusal is checked
    // on its own.
    expect(outcome(parseJson, text)).toHaveProperty('error');
  });

  it('an escaped NUL in a string is read exactly, never taken for a mark', () => {
    // The 5.0 matters: it needs a mark, so without the scan's check for an escaped NUL the text
    // would take the marked path, and V would come back as the number 123 instead of its own text.
    const text = '{"V":"\\u0000b123","W":5.0}';
    expect(outcome(parseJson, text)).toEqual({ value: { V: '\u0000b123', W: { real: 5 } } });
    expect(scanJson(text)).toBeUndefined();
  });

  it('cuts a long Base64 Data out of the text the platform parses and gives it back whole', () => {
    const data = 'QUJD'.repeat(250_000);
    const text = `{"Code":1000,"Msg":"ok","Data":"${data}"}`;
    const start = text.indexOf('"QUJD');
    // One pair of offsets: the million-character value is over `CUT_TEXT_LENGTH`, while 1000 and
    // "ok" need nothing. The end offset lies after the closing quote, and only the final brace
    // follows it, hence `text.length - 1`.
    expect(scanJson(text)).toEqual([start, text.length - 1]);
    expect(readJson(text)).toEqual({ value: { Code: 1000, Msg: 'ok', Data: data }, reading: 'marked' });
  });

  // Exactly the shortest length that is cut out, so these cases also hold the `>=` in the scan.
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
    // The array and its 50 numbers make 51 tokens, so a limit of 20 stops the scan and a limit of
    // 100 does not. The text in the last check has only five: the object, two keys and two values.
    // Its length of 2 is the single start and end pair of the long value.
    expect(scanJson(many, 20)).toBe(SCAN_BUSY);
    expect(scanJson(many, 100)).toEqual([]);
    expect(scanJson(`{"Code":1000,"Data":"${long('q')}"}`, 20)).toHaveLength(2);
  });

  it('an own "__proto__" key stays a key', () => {
    // The 5.0 is marked, so this key passes through both `JSON.parse` and the write-back in
    // `restoreMarked`.
    const out = parseJson('{"__proto__":5.0,"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
  });

  it('reads random replies exactly as the exact reader does', () => {
    let seed = 12345;
    const random = () => {
      // A fixed start value and plain arithmetic give the same texts on each run, so a failure can
      // be repeated. The mask keeps the state a non-negative 31-bit number.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const numbers = ['0', '-0', '7', '-12', '5.0', '5.5', '1e3', '1.25e-3', '-2.0E2', '9007199254740991', '9007199254740993', '-99999999999999999999', '123456789012345678.0', '0.1'];
    const strings = ['""', '"a"', '"\\"q\\""', '"\\\\"', '"\\n\\t"', '"\\u00e9"', '"12.0"', '"{\\"x\\":1}"', '"a\\\\\\"b"'];
    // Six keys for up to three entries make repeats common, which exercises the duplicate rule.
    // The last one is "DE" spelt with an escape, which the scan leaves to the exact reader.
    const keys = ['"A"', '"B"', '"C"', '"Id"', '"1"', '"D\\u0045"'];
    const value = (depth: number): string => {
      const r = random();
      // Below depth 3 only numbers are produced, which ends the recursion.
      if (depth > 3 || r < 0.35) return pick(numbers);
      if (r < 0.55) return pick(strings);
      if (r < 0.6) return pick(['true', 'false', 'null']);
      if (r < 0.8) return `[${Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)).join(',')}]`;
      return `{${Array.from({ length: Math.floor(random() * 4) }, () => `${pick(keys)}:${value(depth + 1)}`).join(',')}}`;
    };
    for (let k = 0; k < 3000; k++) {
      const text = value(0);
      // The text is passed as the message too, so a failure shows which reply caused it.
      expect(outcome(parseJson, text), text).toEqual(outcome(exactParse, text));
    }
  });
});

// Texts built from JSON's grammar, and near-JSON built from the same pieces gone slightly
// wrong, where the platform path and the exact reader are most likely to part: numbers of
// every shape (and numbers where a key stands), reals whose value rounds to an integer,
// ids about 2^53, escapes that look like the reader's own marks, keys given twice.
const weighted = <T,>(...options: Array<[number, fc.Arbitrary<T>]>): fc.Arbitrary<T> =>
  fc.oneof(...options.map(([weight, arbitrary]) => ({ weight, arbitrary })));
/**
 * An entry listed twice is drawn twice as often; the lists below repeat '' and '-' for that
 * reason.
 */
const oneOf = (...texts: string[]): fc.Arbitrary<string> => fc.constantFrom(...texts);
const digitRun = (minLength: number, maxLength: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });
const joined = (...parts: Array<fc.Arbitrary<string>>) => fc.tuple(...parts).map((p) => p.join(''));

/** `digits` significant digits, the point somewhere among them (or before them, after zeros). */
const longReal = fc.integer({ min: 15, max: 25 }).chain((digits) =>
  fc
    .tuple(oneOf('', '-'), fc.constantFrom(...'123456789'), digitRun(digits - 1, digits - 1), fc.integer({ min: 0, max: digits }), fc.integer({ min: 0, max: 3 }))
    .map(([sign, first, rest, point, zeros]) => {
      // With the digits 123456789012345, point 0 and two zeros give 0.00123456789012345, point 3
      // gives 123.456789012345 and point 15 gives 123456789012345.0. The first digit is never 0,
      // so no forbidden leading zero can arise.
      const all = first + rest;
      return point === 0 ? `${sign}0.${'0'.repeat(zeros)}${all}` : point === digits ? `${sign}${all}.0` : `${sign}${all.slice(0, point)}.${all.slice(point)}`;
    }),
);
/** Just above or below a whole number: 1.0000000000000001, 2.99999999999999999. */
const nearWhole = fc
  .tuple(oneOf('', '-'), fc.integer({ min: 0, max: 1_000_000 }), oneOf('0', '9'), fc.integer({ min: 8, max: 24 }), digitRun(0, 3), oneOf('', '', 'e0', 'E+1', 'e-1'))
  .map(([sign, whole, run, length, tail, exponent]) => `${sign}${whole}.${run.repeat(length)}${tail === '' && run === '0' ? '1' : tail}${exponent}`);
/**
 * Safe integers end at 2^53 - 1, so this range falls on both sides of the change from number to
 * bigint.
 */
const aboutLargest = fc.bigInt({ min: 2n ** 53n - 40n, max: 2n ** 53n + 40n }).map(String);
/**
 * The last group holds the ends of the double range: 1e400 reads as Infinity, which is not an
 * integer and so stays unmarked, while 2.4e-324 and 1e-400 round to 0 and must come back as a
 * `JsonReal`.
 */
const validNumber = weighted(
  [4, fc.stringMatching(/^-?(0|[1-9]\d{0,18})(\.\d{1,18})?([eE][+-]?\d{1,3})?$/)],
  [2, longReal],
  [2, nearWhole],
  [1, joined(oneOf('', '-'), aboutLargest)],
  [1, fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String)],
  [1, oneOf('0', '-0', '0.0', '-0.0', '0e0', '1e400', '-1e400', '1e-400', '4.9e-324', '2.4e-324', `0.${'0'.repeat(330)}1`, `1${'0'.repeat(330)}.0`, `1${'0'.repeat(330)}.5`)],
);
/** Every part of the number grammar, each possibly wrong: signs, leading zeros, doubled dots, bare exponents. */
const nearNumber = weighted(
  [
    3,
    joined(
      oneOf('', '-', '-', '+', '--'),
      oneOf('', '0', '00', '0', '1', '12', '9007199254740993', '0900719925474099'),
      digitRun(0, 2),
      oneOf('', '', '.', '.0', '.5', '..0', '.0.0', '.00', '.', '..'),
      digitRun(0, 2),
      oneOf('', '', 'e', 'E', 'e+', 'e-', 'e1', 'E-2', 'e+0', 'ee1', 'e1.5', 'e+-1', '.e1'),
    ),
  ],
  [1, fc.string({ unit: fc.constantFrom(...'0123456789.eE+-'), minLength: 1, maxLength: 8 }).map((s) => (/^[-\d]/.test(s) ? s : `0${s}`))],
  [1, validNumber],
);

/**
 * Brackets, colons, commas and digits inside a string must not be read as structure or numbers by
 * the scan.
 */
const plainPiece = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', '中', '😀', '{', '}', '[', ']', ':', ',', '5', '.', '0', '-', 'e', '/'), maxLength: 4 });
const validEscape = oneOf('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', '\\u0041', '\\u00e9', '\\u0000', '\\u0000r1.0', '\\u0000b5', '\\u0000s0', '\\ud83d\\ude00', '\\ud800', '\\uDFFF');
const validString = fc.array(weighted([4, plainPiece], [1, validEscape]), { maxLength: 4 }).map((p) => `"${p.join('')}"`);
const nearString = fc.array(weighted([4, plainPiece], [1, validEscape], [1, oneOf('\\x', '\\u12', '\\U0041', '\\', '\u0001', '\n', '\u0000', '\t', '"')]), { maxLength: 4 }).map((p) => `"${p.join('')}"`);

const validKey = weighted([3, oneOf('"A"', '"B"', '"Id"', '"1"', '""', '"__proto__"', '"\\u0041"', '"a\\"b"', '"1.0"')], [1, validString]);
/**
 * Numbers get a large share because a marked number becomes a string, which the platform parser
 * would accept as a key if the scan did not refuse it there.
 */
const nearKey = weighted([4, validKey], [2, nearNumber], [1, oneOf('A', 'true', 'null', "'A'", '"A', '{}')]);
const validSpace = weighted([8, fc.constant('')], [2, oneOf(' ', '\n', '\t', '\r\n', '  ')]);
/**
 * JavaScript counts most of these as white space, but JSON allows only space, tab, line feed and
 * carriage return.
 */
const nearSpace = weighted([6, validSpace], [1, oneOf('\u00a0', '\ufeff', '\u2028', '\v', '\f', '\u0000')]);

function jsonLike(near: boolean): fc.Arbitrary<string> {
  const number = near ? nearNumber : validNumber;
  const string = near ? nearString : validString;
  const key = near ? nearKey : validKey;
  const space = near ? nearSpace : validSpace;
  const literal = near ? oneOf('true', 'false', 'null', 'tru', 'nul', 'NaN', 'Infinity', '-Infinity', 'True', 'undefined') : oneOf('true', 'false', 'null');
  const comma = near ? weighted([12, fc.constant(',')], [1, oneOf('', ',,', ' ')]) : fc.constant(',');
  const colon = near ? weighted([12, fc.constant(':')], [1, oneOf('', '::', '=', ',')]) : fc.constant(':');
  const trailing = near ? weighted([12, fc.constant('')], [1, fc.constant(',')]) : fc.constant('');
  // There are four separators for at most four items, so `commas[k - 1]` is always there. An empty
  // list yields just the trailing part, which in near mode can give `[,]`.
  const list = (item: fc.Arbitrary<string>) =>
    fc.tuple(fc.array(fc.tuple(space, item, space), { maxLength: 4 }), fc.array(comma, { minLength: 4, maxLength: 4 }), trailing).map(([items, commas, end]) =>
      items.length === 0 ? end : items.map((p, k) => (k === 0 ? '' : commas[k - 1]) + p.join('')).join('') + end,
    );
  // `number` must stay the first choice: at the depth limit `fc.oneof` falls back to its first
  // option, and that one must not recurse.
  const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
    value: fc.oneof({ maxDepth: 4 }, number, string, literal, tie('array'), tie('object')),
    array: list(tie('value')).map((inner) => `[${inner}]`),
    object: list(joined(key, space, colon, space, tie('value'))).map((inner) => `{${inner}}`),
  }));
  return joined(space, value, space);
}

const jsonText = jsonLike(false);
/** A JSON text with one character put in or taken out. */
const mutated = fc
  .tuple(jsonText, fc.nat(), fc.constantFrom(...'0.-+eE,:{}[]"\\ 5'), fc.boolean())
  .map(([text, at, c, insert]) => {
    // For `[5.0]` and 7, k is 7 % 6 = 1: putting in "-" gives `[-5.0]`, taking out gives `[.0]`.
    // When k equals the length, putting in appends and taking out changes nothing.
    const k = at % (text.length + 1);
    return insert ? text.slice(0, k) + c + text.slice(k) : text.slice(0, k) + text.slice(k + 1);
  });
/**
 * Two texts in a row are not always an error, as 1 and 2 join to 12; the property therefore asks
 * the platform parser whether a text is JSON.
 */
const nearJsonText = weighted([3, jsonLike(true)], [1, mutated], [1, fc.tuple(jsonText, jsonText).map(([a, b]) => a + b)]);

const SEED = 20_240_611;
const RUNS = 20_000;

/**
 * A judge apart from both readers, as it gives the untouched text to `JSON.parse`. It works one
 * way only: a text the platform accepts may still be refused for a key given twice.
 */
function platformRefuses(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

describe('the fast reader against the exact reader', () => {
  // Found by the properties below, shrunk, before numbers were checked where they are marked.
  it.each([
    ['a point with no digit after it', '0.'],
    ['a negative number ending in a point', '-1.'],
    ['a point before an exponent', '3.E4'],
    ['a point before a small exponent', '0.e1'],
    ['an id ending in a point', '9007199254740993.'],
    ['two points', '0.0.0'],
    ['a doubled point at the end', '4..'],
    ['a doubled point in an array', '[5..0]'],
    ['leading zeros before an exponent', '00e1'],
    ['a leading zero before an exponent, negative', '-0827e+33'],
    ['a leading zero before an id past 2^53', '09007199254740993'],
    ['a leading zero before a negative id past 2^53', '-09007199254740994'],
    ['a whole real as a key', '{1.0:2}'],
    ['a whole exponent as a key', '{7E5:[]}'],
    ['a negative zero exponent as the second key', '{"B":{},-0e+87:null}'],
    ['an id past 2^53 as a key', '{"A":1,9007199254740993:2}'],
  ])('refuses %s, as the exact reader does', (_name, text) => {
    // For `0.` the scan wants a mark, but the token fails `JSON_NUMBER`, so the exact reader
    // decides. Marked unchecked, it would reach the platform as a string and come back as a real
    // 0.
    expect(outcome(parseJson, text)).toHaveProperty('error');
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
  });

  it.each([
    ['just above 1', '1.0000000000000001', { real: 1 }],
    ['just below 1', '0.99999999999999999', { real: 1 }],
    ['just above 1024, in an array', '[1024.0000000000001]', [{ real: 1024 }]],
    ['just above 64, in an object', '{"A":64.000000000000005}', { A: { real: 64 } }],
    ['just below 131073', '[131072.99999999999]', [{ real: 131073 }]],
    ['just below -826734', '-826733.99999999998', { real: -826734 }],
    ['a fraction past 2^53, rounded to the nearest double', '9007199254740993.04', { real: 9007199254740994 }],
    ['too small to be told from 0', `0.${'0'.repeat(330)}1`, { real: 0 }],
  ])('a real that rounds to a whole number stays a real: %s', (_name, text, expected) => {
    expect(outcome(parseJson, text)).toEqual({ value: expected });
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
    // These have more than 15 digits, so the scan looks at the rounded value and not just at the
    // non-zero fraction. An answer of "exact" would give the same value but lose the fast path.
    expect(readJson(text).reading).toBe('marked');
  });

  it.each([
    ['16 digits', '1.000000000000001', 1.000000000000001],
    ['16 digits, negative', '-123456789012345.5', -123456789012345.5],
    ['17 digits', '0.30000000000000004', 0.30000000000000004],
  ])('a long real that is not whole stays a plain number: %s', (_name, text, expected) => {
    expect(outcome(parseJson, text)).toEqual({ value: expected });
    expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
  });

  it('reads every generated JSON text as the exact reader does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(exactParse, text));
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('reads or refuses every generated near-JSON text as the exact reader does, and refuses what is not JSON', () => {
    fc.assert(
      fc.property(nearJsonText, (text) => {
        const fast = outcome(parseJson, text);
        expect(fast).toEqual(outcome(exactParse, text));
        // Comparing the readers cannot show a text that both wrongly accept; this does.
        if (platformRefuses(text)) expect(fast).toHaveProperty('error');
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
