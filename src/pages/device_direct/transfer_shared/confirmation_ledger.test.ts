/*
 * Checks how ConfirmationLedger sorts answers that name no file into taken, late and unawaited,
 * and what it says of a file offered again. Times are plain numbers passed in, so no clock is
 * faked. The tests follow the order a page uses: note each confirmation sent, pass the answer in,
 * then forget the file before the next one. Late answers outlive that change of file, which is why
 * several cases look at the ledger after a first answer was taken.
 */
import { describe, expect, it } from 'vitest';
import { ConfirmationLedger, keptFileMessage, type AskedOut, type ConfirmAnswer, type ConfirmedFileInHand } from './confirmation_ledger';

/**
 * By default a file that may be confirmed: each refused case changes one condition and leaves the
 * others met.
 */
const inHand = (init: Partial<ConfirmedFileInHand> = {}): ConfirmedFileInHand => ({ id: 1, confirmed: false, storedWhole: true, ...init });
const asked = (init: Partial<AskedOut> = {}): AskedOut => ({ confirm: false, query: false, ...init });
const quiet = () => undefined;

/** File 9 confirmed twice (at 0 and 1,000 ms), its first answer taken at 1,200 ms: one late answer due, until 1,200 + 1,200 + 1,000. */
function oneLateAnswerDue(): ConfirmationLedger {
  const l = new ConfirmationLedger(1_000);
  l.noteSent(9, 0);
  l.noteSent(9, 1_000);
  // The answer took 1,200 ms from the first send, more than the answer time of 1,000, so the
  // deadline is 1,200 + 1,200 + 1,000 = 3,400. The `forget` after it clears what was sent but
  // keeps the late count and this deadline.
  expect(l.answer(inHand({ id: 9 }), asked({ confirm: true }), quiet, 1_200)).toBe('taken');
  l.forget();
  return l;
}

describe('an answer to a confirmation', () => {
  it.each<[string, (l: ConfirmationLedger) => void, ConfirmedFileInHand | undefined, AskedOut, ConfirmAnswer]>([
    ['to the confirmation out for the file in hand', (l) => l.noteSent(1, 0), inHand(), asked({ confirm: true }), 'taken'],
    ['while another request is out', (l) => l.noteSent(1, 0), inHand(), asked(), 'unawaited'],
    ['to the confirmation of another file', (l) => l.noteSent(2, 0), inHand(), asked({ confirm: true }), 'unawaited'],
    ['before any confirmation of the file went out', () => undefined, inHand(), asked({ confirm: true }), 'unawaited'],
    ['for a file not yet whole in the store', (l) => l.noteSent(1, 0), inHand({ storedWhole: false }), asked({ confirm: true }), 'unawaited'],
    ['for a file already confirmed', (l) => l.noteSent(1, 0), inHand({ confirmed: true }), asked({ confirm: true }), 'unawaited'],
    ['without a file in hand: it leads to a new query', () => undefined, undefined, asked(), 'taken'],
    ['without a file in hand, a query out already', () => undefined, undefined, asked({ query: true }), 'unawaited'],
  ])('%s: %s', (_n, setup, file, out, expected) => {
    const ledger = new ConfirmationLedger();
    setup(ledger);
    const logged: string[] = [];
    expect(ledger.answer(file, out, (t) => logged.push(t), 500)).toBe(expected);
    expect(logged).toEqual(expected === 'taken' ? [] : ['收到未等待的CONFIRM应答，已忽略']);
  });

  it('a confirmation sent three times: its first answer is taken, the two after it are late, and then an answer leads to a query again', () => {
    const ledger = new ConfirmationLedger();
    for (let at = 0; at < 3_000; at += 1_000) ledger.noteSent(1, at);
    // Three sends less the one answered leave two late answers, due until 2,500 + 2,500 + 1,000 =
    // 6,000. Those at 3,500 and 4,500 use them up, so the one at 4,600 is judged afresh: no file
    // in hand and no query out.
    expect(ledger.answer(inHand(), asked({ confirm: true }), quiet, 2_500)).toBe('taken');
    ledger.forget();
    const later = [3_500, 4_500, 4_600].map((at) => ledger.answer(undefined, asked(), quiet, at));
    expect(later).toEqual(['late', 'late', 'taken']);
  });

  // Answers name no file, but come in the order of the confirmations: the late answer due to
  // the last file comes before the answer to the next file's confirmation.
  it.each<[string, number, ConfirmAnswer[]]>([
    ['while the next file\'s confirmation is out, the late answer of the last file comes first', 2_000, ['late', 'taken']],
    ['once its time is up, the answer is the next file\'s', 3_500, ['taken', 'unawaited']],
  ])('%s', (_n, at, answers) => {
    const ledger = oneLateAnswerDue();
    // At 2,000 the deadline of 3,400 still holds, so the first answer is counted against file 9
    // and the second confirms file 2. At 3,500 it has passed: the first answer confirms file 2,
    // and the second finds no confirmation out.
    ledger.noteSent(2, at - 100);
    const logged: string[] = [];
    const two = [at, at + 50].map((t) => ledger.answer(inHand({ id: 2 }), asked({ confirm: true }), (text) => logged.push(text), t));
    expect(two).toEqual(answers);
    if (answers[0] === 'late') expect(logged[0]).toBe('收到迟到的CONFIRM应答，已忽略');
  });

  it.each<[string, Array<[number, number]>, number, number]>([
    // sends (record, at), the answer taken at, the wait for the late answers after it
    ['sent once: none due', [[1, 0]], 50, 0],
    ['sent twice, the first answer 1.2 s after the first send: as long again, one answer time more', [[1, 0], [1, 1_000]], 1_200, 2_200],
    ['sent twice, answered at once after the second: at least one answer time, and one more', [[1, 0], [1, 1_000]], 1_010, 2_010],
    ['sent eleven times: never longer than eleven answer times, and one more', Array.from({ length: 11 }, (_, i): [number, number] => [1, i * 1_000]), 30_000, 12_000],
    ['sent once for another file before: only this file\'s sends count', [[2, 0], [1, 5_000]], 5_100, 0],
  ])('the wait for late answers: %s', (_n, sends, at, wait) => {
    const ledger = new ConfirmationLedger(1_000);
    let last: number | undefined;
    // `noteSent` adds to the running count even when the record changes, so `forget` has to come
    // between two files. Without it the send for file 2 would count for file 1, and one late
    // answer would be expected instead of none.
    for (const [id, t] of sends) {
      // Another file in hand, as the pages do it.
      if (last !== undefined && id !== last) ledger.forget();
      ledger.noteSent(id, t);
      last = id;
    }
    expect(ledger.answer(inHand(), asked({ confirm: true }), quiet, at)).toBe('taken');
    // Read at the moment of the answer, this is the whole wait. For eleven sends answered at
    // 30,000, the time taken is capped at 11 × 1,000, and one more answer time makes 12,000.
    expect(ledger.lateWaitMs(at)).toBe(wait);
  });

  it('the late answers given up are no longer counted: the next answer leads to a query', () => {
    const ledger = oneLateAnswerDue();
    // At 1,300 the deadline of 3,400 is still ahead, so without this call the next answer would be
    // dropped as late.
    ledger.giveUpLate();
    expect([ledger.lateAnswersAt(1_300), ledger.answer(undefined, asked(), quiet, 1_300)]).toEqual([0, 'taken']);
  });
});

describe('a file offered again', () => {
  it('new to the visit it is fetched; confirmed in it, it is never confirmed again: the device kept it, or holds new data under its name and size; a later visit fetches it', () => {
    const ledger = new ConfirmationLedger();
    const logged: Array<[string, string | undefined]> = [];
    const offer = (l: ConfirmationLedger) => l.offered('["X","DATA/a.bin",10]', 'DATA/a.bin', (t, o) => logged.push([t, o]));
    expect([offer(ledger), ledger.confirmedAny]).toEqual(['fetch', false]);
    ledger.noteConfirmed('["X","DATA/a.bin",10]');
    expect([offer(ledger), offer(ledger)]).toEqual(['kept', 'kept']);
    expect(logged).toEqual([
      ['设备确认后仍提供该文件，停止传输 fileName=DATA/a.bin', 'error'],
      ['设备确认后仍提供该文件，停止传输 fileName=DATA/a.bin', 'error'],
    ]);
    expect(keptFileMessage('DATA/a.bin')).toBe('The device still offers a.bin after confirming it: it did not delete the file. The transfer has stopped.');
    // Confirmed files are remembered per ledger, so a new one, as for a later visit, fetches the
    // same key again.
    expect([ledger.confirmedAny, offer(new ConfirmationLedger())]).toEqual([true, 'fetch']);
  });
});
