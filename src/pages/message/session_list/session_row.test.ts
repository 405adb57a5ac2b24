/*
 * Checks the functions that turn a session into the texts and colours of its row. The clock and
 * the zone go in as arguments, so the results do not depend on the date or zone of the machine.
 * Expected wording goes through the same `tr` as the code, so a case pins which text is chosen and
 * not how it is written.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../translations';
import { captionColour, contentText, SessionColours, sessionTimeLabel, typeTagColour, typeTagText, unreadBadgeText } from './session_row';
import { FIXED_NOW, session } from './testing';

// The weekday limit is the edge to watch. Midnight of the fixed day minus 2024-05-10 00:00 is
// exactly six days and still reads as a weekday; one second earlier, 2024-05-09 23:59:59, turns
// into a date. 23:59:59 of the same day lies after the clock but still counts as today.
describe('the time label, the clock at 2024-05-16 12:00 in the app zone', () => {
  it.each([
    ['2024-05-16 08:05:00', '08:05'],
    ['2024-05-16 23:59:59', '23:59'],
    ['2024-05-15 00:00:00', tr('yesterday')],
    ['2024-05-13 17:00:00', tr('monday')],
    ['2024-05-13', tr('monday')],
    ['2024-05-11 09:00:00', tr('saterday')],
    ['2024-05-10 00:00:00', tr('friday')],
    ['2024-05-09 23:59:59', '05-09'],
    ['2024-05-06 10:00:00', '05-06'],
    ['2023-05-06 10:00:00', '2023-05-06'],
    ['abc', 'abc'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
  ])('%j → %j', (text, label) => {
    // "2024-02-30" fits the pattern, but the calendar rolls it over to 1 March, so the text comes
    // back unchanged.
    expect(sessionTimeLabel(text, FIXED_NOW, 'UTC +00:00')).toBe(label);
  });

  it('shows nothing without a time', () => {
    expect(sessionTimeLabel(undefined, FIXED_NOW, 'UTC +00:00')).toBe('');
  });

  it.each([
    // 2024-05-16 23:30 UTC is already the 17th at +08:00: an event of the 16th there is yesterday.
    ['UTC +08:00', '2024-05-16 09:00:00', tr('yesterday')],
    ['UTC +08:00', '2024-05-17 07:00:00', '07:00'],
    ['UTC -05:00', '2024-05-16 18:00:00', '18:00'],
  ])('today is taken in the app zone %s: %j → %j', (zone, text, label) => {
    // At -05:00 the same instant is 18:30 on the 16th, so an event at 18:00 is still today's.
    expect(sessionTimeLabel(text, Date.UTC(2024, 4, 16, 23, 30), zone)).toBe(label);
  });
});

describe('a row', () => {
  it.each([
    [0, undefined, SessionColours.readTag],
    [5, '5', SessionColours.unreadTag],
    [99, '99', SessionColours.unreadTag],
    [150, '99+', SessionColours.unreadTag],
    [undefined, undefined, SessionColours.readTag],
  ])('unread %j: badge %j, tag colour %s', (unreadCount, badge, colour) => {
    // An absent count behaves like 0: no badge and the read colour.
    const s = session(1, { unreadCount });
    expect([unreadBadgeText(s.unreadCount), typeTagColour(s)]).toEqual([badge, colour]);
  });

  it.each([
    ['content', 'Battery low', 4, `[${tr('device_event')}]`, 'Battery low'],
    ['blank content', '   ', 4, `[${tr('device_event')}]`, tr('tips_no_message_available')],
    ['empty content', '', 4, '', tr('tips_no_message_available')],
    ['no content', undefined, 1, '', tr('tips_no_message_available')],
    // A type without a label has no tag: empty brackets would read as a fault.
    ['an unknown type', 'Odd', 9, '', 'Odd'],
    ['type 0', 'Odd', 0, '', 'Odd'],
    ['no type', 'Odd', undefined, '', 'Odd'],
    ['an unknown type without content', '', 9, '', tr('tips_no_message_available')],
  ])('%s: tag %j, text %j', (_, content, type, tag, text) => {
    // Three spaces count as content for the tag but not for the text, so that row keeps its tag
    // beside the placeholder.
    const s = session(1, { content, type });
    expect([typeTagText(s), contentText(s)]).toEqual([tag, text]);
  });

  it('an experience device has a blue caption', () => {
    expect([captionColour(session(1, { example: true })), captionColour(session(2))]).toEqual(['#085EF6', '#4E5969']);
  });
});
