// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteControlRecord } from '../../../models/instruction';
import { tr } from '../../../translations';
import { RecordCard } from './RemoteControlRecordPage';

// Lines are looked up in the whole document, so a card left mounted would be found by the next
// test.
afterEach(cleanup);

/**
 * Renders one card with a stub controller that has just the two methods the card uses. Fields in
 * `json` come last and override the defaults.
 */
function card(json: Record<string, unknown>, withdrawable = false) {
  const controller = { canWithdraw: vi.fn(() => withdrawable), withdraw: vi.fn(async () => {}) };
  const record = RemoteControlRecord.fromJson({ Id: 5, Caption: 'Crane 01', Desc: 'GNSS collection', Detail: 'Every hour', SenderName: 'demo', ...json });
  render(<RecordCard controller={controller} record={record} />);
  // Gives null when the line is not rendered at all, which differs from an empty line; the absence
  // cases below rely on that.
  const line = (role: string) => document.querySelector(`[data-role="${role}"]`)?.textContent ?? null;
  return { controller, record, line };
}

describe('a history card', () => {
  // Only status 1 takes the estimated time; the success and unknown rows both read the execution
  // time.
  it.each([
    ['sent: the estimated execution time', { Status: 1, SendTime: '2026-12-26 10:00:00', EstimateExecuteTime: '2026-12-26 10:01:00' }, `${tr('estimated_execution_time')}：2026-12-26 10:01:00`],
    ['success: the execution time', { Status: 3, ExecuteTime: '2026-12-26 10:05:00' }, `${tr('execution_time')}：2026-12-26 10:05:00`],
    ['unknown without a time', { Status: 0 }, `${tr('execution_time')}：- -`],
    ['sent without an estimate', { Status: 1 }, `${tr('estimated_execution_time')}：- -`],
  ])('%s', (_name, json, executeLine) => {
    const { line } = card(json);
    expect(line('execute-time')).toBe(executeLine);
  });

  it('an empty send time shows "- -"; a text that is no date-time shows as it came', () => {
    expect(card({ SendTime: '' }).line('send-time')).toBe(`${tr('send_time')}：- -`);
    // The first card has to go before the second is rendered, because querySelector returns the
    // first match and would read the old one.
    cleanup();
    expect(card({ SendTime: 'abc' }).line('send-time')).toBe(`${tr('send_time')}：abc`);
  });

  // The absence rows still supply the caption or the error message, which shows that the relay
  // IMEI and the status decide, not the text being there.
  it.each([
    ['the handheld line only with a relay IMEI', { RelayIMEI: 'RQ0700000000007', RelayCaption: 'Handheld 07' }, 'relay', `${tr('handheld_terminal')}：Handheld 07`],
    ['no handheld line without one', { RelayIMEI: '', RelayCaption: 'Handheld 07' }, 'relay', null],
    ['the failure reason in state fail', { Status: 4, ErrorMessage: 'No answer' }, 'failure', `${tr('failure_reason')}：No answer`],
    ['no failure reason in another state', { Status: 2, ErrorMessage: 'No answer' }, 'failure', null],
  ])('%s', (_name, json, role, text) => {
    expect(card(json).line(role)).toBe(text);
  });

  it('shows "withdraw" only while allowed, and a tap withdraws that record', () => {
    const { controller, record } = card({ Status: 1 }, true);
    fireEvent.click(screen.getByTestId('withdraw'));
    expect(controller.withdraw).toHaveBeenCalledWith(record);
    cleanup();
    card({ Status: 1 }, false);
    // queryByTestId returns null for a missing button, where getByTestId would throw.
    expect(screen.queryByTestId('withdraw')).toBeNull();
  });
});
