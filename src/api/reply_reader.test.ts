/*
 * Checks that reading a JSON reply in a worker gives what `parseJson` gives on the page, for
 * values and for errors. The first suite packs a reading, passes it through `structuredClone` and
 * unpacks it. The second drives `ReplyReader` with a fake worker and low limits, so that short
 * texts take the path of large replies. Expected results mostly come from running `parseJson` on
 * the same text, so the two ways are held equal rather than each checked against a written answer.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { JsonReal } from './json_text';
import { DuplicateKeyError, parseJson } from './json';
import { packReading, unpackReading } from './json_transfer';
import { ReplyReader } from './reply_reader';
import { ClonedReplyWorker, typed } from './testing';

// `ReplyReader` logs a line when it gives up its worker, which several tests below bring about on
// purpose.
setConsoleLogging(false);

/**
 * Turns a result or a throw into plain data, so that `toEqual` compares failures as well as
 * values. The class check stands beside the name because `unpackReading` gives an error of an
 * unlisted kind the right name on a plain `Error`.
 */
async function outcome(read: (t: string) => unknown, text: string): Promise<unknown> {
  try {
    return { value: typed(await read(text)) };
  } catch (e) {
    return { error: (e as Error).name, isDuplicateKey: e instanceof DuplicateKeyError, message: (e as Error).message };
  }
}

/** What a reading looks like after crossing to another thread and back. */
const acrossThreads = (text: string) => unpackReading(structuredClone(packReading(text)));

const FIXTURES: Array<[string, string]> = [
  ['an id past 2^53', '{"Code":1000,"Data":{"CustomerId":9007199254740993}}'],
  ['"5.0" against 5', '{"Code":1000,"Data":{"A":5.0,"B":5}}'],
  ['a whole real with an exponent', '{"V":1e2}'],
  ['reals deep in arrays and objects', '{"Data":[[1.0,{"X":[2.0,3.5,{"Y":-4.0}]}],9007199254740993]}'],
  ['a whole real alone', '5.0'],
  ['a real in an array alone', '[7.0]'],
  ['a "Code" written as a real', '{"Code":1000.0,"Msg":"ok"}'],
  ['an own "__proto__" key holding a real', '{"__proto__":5.0,"a":{"__proto__":[1.0]}}'],
  ['negative zero', '{"V":-0,"W":-0.0}'],
  ['an escaped NUL beside a real (the exact reader)', '{"V":"\\u0000r5.0","W":5.0}'],
  ['an escaped key beside a real (the exact reader)', '{"\\u0041":2.0,"B":[3.0]}'],
  ['a key twice with the same value (the exact reader)', '{"A":1.0,"A":1.0}'],
  ['a key twice with different values', '{"A":1,"B":2,"A":3}'],
  ['a text cut off', '{"Code":1000,"Data":"abc'],
  ['not JSON at all', '<html>502</html>'],
];

describe('a reading sent across threads', () => {
  it.each(FIXTURES)('%s: the same result or error as read on the page', async (_name, text) => {
    expect(await outcome(acrossThreads, text)).toEqual(await outcome(parseJson, text));
  });

  it('keeps an own "__proto__" key a key, not the prototype', () => {
    const out = acrossThreads('{"__proto__":5.0,"a":1}') as Record<string, unknown>;
    // `Object.keys` and the descriptor see own properties only, so a value that had become the
    // prototype would fail all three checks.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toBeInstanceOf(JsonReal);
  });

  it('a plain reply carries no list of reals', () => {
    // An empty `reals` means nothing to restore; `[[]]`, one empty path, would mean that the whole
    // value is a real.
    expect(packReading('{"Code":1000,"Msg":"","Data":"QUJD"}')).toEqual({ value: { Code: 1000, Msg: '', Data: 'QUJD' }, reals: [] });
  });
});

describe('the reply reader', () => {
  const large = (data: string) => `{"Code":1000,"Msg":"","Data":"${data}","Id":9007199254740993,"V":2.0}`;

  it('reads a text below the limit on the page without making a worker', async () => {
    let made = 0;
    const reader = new ReplyReader(() => {
      made++;
      return new ClonedReplyWorker();
    }, 100);
    expect(await outcome((t) => reader.read(t), '{"V":2.0}')).toEqual({ value: { V: { real: 2 } } });
    expect(made).toBe(0);
  });

  // The last column is how many requests the worker should get. Each text is over the 10 character
  // limit, so the scan decides: the first has few values despite its 80 character text, the second
  // has 21 numbers against a limit of 10.
  it.each([
    ['a reply of few values (long texts) is read on the page', `{"Code":1000,"Data":"${'QUJD'.repeat(20)}"}`, 0],
    ['a reply of many values goes to the worker', `{"Code":1000,"Data":[${'1.0,'.repeat(20)}2]}`, 1],
    ['a reply the exact reader must read goes to the worker', '{"Code":1000,"\\u0041":1}', 1],
    ['a reply of few values the platform parser refuses goes to the worker', '{"Code":1000,"Data":"a"} trailing', 1],
  ])('%s', async (_name, text, sent) => {
    const worker = new ClonedReplyWorker();
    const reader = new ReplyReader(() => worker, 10, 10);
    expect(await outcome((t) => reader.read(t), text)).toEqual(await outcome(parseJson, text));
    expect(worker.requests).toHaveLength(sent);
  });

  it.each(FIXTURES)('%s: read in the worker, the result or error of the page', async (_name, text) => {
    const worker = new ClonedReplyWorker();
    // With limits of 1 character and 0 values even "5.0" goes to the worker.
    const reader = new ReplyReader(() => worker, 1, 0);
    expect(await outcome((t) => reader.read(t), text)).toEqual(await outcome(parseJson, text));
    expect(worker.requests.map((r) => r.text)).toEqual([text]);
  });

  it('makes one worker for every large reply and gives each answer to its own call', async () => {
    let made = 0;
    const worker = new ClonedReplyWorker(true);
    const reader = new ReplyReader(() => {
      made++;
      return worker;
    }, 10, 0);
    const first = reader.read(large('AAAA'));
    const second = reader.read(large('BBBB'));
    // `read` waits for its scan before it posts, so the requests are not there yet when the calls
    // return.
    await worker.whenRequested(2);
    const [a, b] = worker.requests;
    // Answered in reverse order: only the id can lead each answer to its own call.
    worker.deliver(b.id);
    worker.deliver(a.id);
    expect(typed(await first)).toMatchObject({ Data: 'AAAA', Id: { bigint: '9007199254740993' }, V: { real: 2 } });
    expect(typed(await second)).toMatchObject({ Data: 'BBBB' });
    expect(made).toBe(1);
  });

  it('when the worker fails, what it held and every later reply are read on the page', async () => {
    const worker = new ClonedReplyWorker(true);
    let made = 0;
    const reader = new ReplyReader(() => {
      made++;
      return worker;
    }, 10, 0);
    const held = reader.read(large('CCCC'));
    await worker.whenRequested(1);
    // The reader keeps the text of each pending request, so it can read the held one again on the
    // page.
    worker.fail();
    expect(typed(await held)).toMatchObject({ Data: 'CCCC', V: { real: 2 } });
    expect(worker.terminated).toBe(true);
    expect(typed(await reader.read(large('DDDD')))).toMatchObject({ Data: 'DDDD' });
    // Still one request: the second text never reached a worker, and no new one was made.
    expect(worker.requests).toHaveLength(1);
    expect(made).toBe(1);
    expect(reader.offPage).toBe(false);
  });

  it.each([
    ['no worker can be made here', undefined],
    [
      'making the worker throws',
      () => {
        throw new Error('no workers in this web view');
      },
    ],
  ])('%s: replies are read on the page', async (_name, make) => {
    const reader = new ReplyReader(make, 10, 0);
    expect(typed(await reader.read(large('EEEE')))).toMatchObject({ Data: 'EEEE', Id: { bigint: '9007199254740993' } });
    // At 13 characters this text is over the limit too, so its error comes through the fallback.
    await expect(reader.read('{"A":1,"A":2}')).rejects.toBeInstanceOf(DuplicateKeyError);
  });
});
