import { describe, expect, it } from 'vitest';
import { ConfirmationLedger, type AskedOut, type ConfirmAnswer, type ConfirmedFileInHand } from './confirmation_ledger';

const inHand = (init: Partial<ConfirmedFileInHand> = {}): ConfirmedFileInHand => ({ id: 1, confirmed: false, storedWhole: true, ...init });
const asked = (init: Partial<AskedOut> = {}): AskedOut => ({ confirm: false, query: false, ...init });

describe('an answer to a confirmation', () => {
  it.each<[string, (l: ConfirmationLedger) => void, ConfirmedFileInHand | undefined, AskedOut, ConfirmAnswer]>([
    ['to the confirmation out for the file in hand', (l) => l.noteSent(1), inHand(), asked({ confirm: true }), 'taken'],
    ['while another request is out', (l) => l.noteSent(1), inHand(), asked(), 'unawaited'],
    ['to the confirmation of another file', (l) => l.noteSent(2), inHand(), asked({ confirm: true }), 'unawaited'],
    ['before any confirmation of the file went out', () => undefined, inHand(), asked({ confirm: true }), 'unawaited'],
    ['for a file not yet whole in the store', (l) => l.noteSent(1), inHand({ storedWhole: false }), asked({ confirm: true }), 'unawaited'],
    ['for a file already confirmed', (l) => l.noteSent(1), inHand({ confirmed: true }), asked({ confirm: true }), 'unawaited'],
    ['without a file in hand: it leads to a new query', () => undefined, undefined, asked(), 'taken'],
    ['without a file in hand, a query out already', () => undefined, undefined, asked({ query: true }), 'unawaited'],
    ['without a file in hand, to a file confirmed once more', (l) => (l.reconfirming = true), undefined, asked({ query: true }), 'taken'],
    ['without a file in hand, a late one expected', (l) => (l.lateAnswers = 1), undefined, asked(), 'late'],
    ['for the file in hand, a late one expected', (l) => (l.lateAnswers = 1), inHand(), asked(), 'late'],
  ])('%s: %s', (_n, setup, file, out, expected) => {
    const ledger = new ConfirmationLedger();
    setup(ledger);
    const logged: string[] = [];
    expect(ledger.answer(file, out, (t) => logged.push(t))).toBe(expected);
    expect(logged).toEqual(
      expected === 'taken' ? [] : [expected === 'late' ? '收到迟到的CONFIRM应答，已忽略' : '收到未等待的CONFIRM应答，已忽略'],
    );
  });

  it('a confirmation sent three times: its first answer is taken, the two after it are late, and then an answer leads to a query again', () => {
    const ledger = new ConfirmationLedger();
    for (let i = 0; i < 3; i += 1) ledger.noteSent(1);
    const log = () => undefined;
    expect(ledger.answer(inHand(), asked({ confirm: true }), log)).toBe('taken');
    expect([ledger.answer(undefined, asked(), log), ledger.answer(undefined, asked(), log), ledger.answer(undefined, asked(), log)]).toEqual(['late', 'late', 'taken']);
  });
});

describe('a file offered again', () => {
  it('new to the visit it is fetched; confirmed in it, it is confirmed once more; offered after that, the device kept it; a later visit fetches it', () => {
    const ledger = new ConfirmationLedger();
    const logged: Array<[string, string | undefined]> = [];
    const toasts: string[] = [];
    const offer = (l: ConfirmationLedger) => l.offered('["X","DATA/a.bin",10]', 'DATA/a.bin', (t, o) => logged.push([t, o]), (t) => toasts.push(t));
    expect([offer(ledger), ledger.confirmedAny]).toEqual(['fetch', false]);
    ledger.noteConfirmed('["X","DATA/a.bin",10]');
    expect([offer(ledger), ledger.reconfirming]).toEqual(['confirmAgain', true]);
    expect(offer(ledger)).toBe('kept');
    expect(logged).toEqual([
      ['文件已在本次确认，再次确认 fileName=DATA/a.bin', undefined],
      ['设备确认后仍提供该文件，停止传输 fileName=DATA/a.bin', 'error'],
    ]);
    expect(toasts).toEqual(['The device still offers a.bin after confirming it: it did not delete the file. The transfer has stopped.']);
    expect([ledger.confirmedAny, offer(new ConfirmationLedger())]).toEqual([true, 'fetch']);
  });
});
