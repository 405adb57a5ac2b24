/*
 * Tables of cases pin the home page's decisions at their limits. The functions take the build
 * number and the current time as arguments, so no clock or app setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, isSecondBackPress, parseBuildNumber, shouldOfferUpdate, shouldShowHomeNotice } from './home_rules';

describe('badgeText', () => {
  it.each([
    [3, '3'],
    [0, undefined],
    [-2, undefined],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('double back', () => {
  // A last press of 0 means none was recorded: 1000 - 0 lies within 1500 ms, yet the answer is
  // false. The limit itself counts, so a gap of 1500 leaves and 1501 doesn't.
  it.each([
    [0, 1000, false],
    [10_000, 11_500, true],
    [10_000, 11_501, false],
  ])('last %i, now %i → leaves %s', (last, now, leaves) => {
    expect(isSecondBackPress(last, now)).toBe(leaves);
  });
});

describe('update and home-notice gates', () => {
  // '1.0.5' must parse to undefined. A bare parseInt would stop at the first dot and give 1, and 1
  // < 106 would offer an update.
  it.each([
    ['newer code with an address', { code: 106, downLoadUrl: 'http://x/a.apk' }, '105', true],
    ['same code', { code: 105, downLoadUrl: 'http://x/a.apk' }, '105', false],
    ['newer code without an address', { code: 106, downLoadUrl: '' }, '105', false],
    ['no code', { downLoadUrl: 'http://x/a.apk' }, '105', false],
    ['build number not a number', { code: 106, downLoadUrl: 'http://x/a.apk' }, '1.0.5', false],
  ])('update: %s', (_n, version, build, offer) => {
    expect(shouldOfferUpdate(version, parseBuildNumber(build))).toBe(offer);
  });

  // Months count from 0, so 11 is December. This is local time, as is the parsed expiry, so the
  // cases hold in any time zone.
  const now = new Date(2026, 11, 21, 12, 0, 0);
  it.each([
    ['aimed at us, not expired', { content: 'Hi', expiredTime: '2026-12-31 00:00:00', code: 105 }, 105, true],
    ['code above our build', { content: 'Hi', expiredTime: '2026-12-31 00:00:00', code: 200 }, 105, true],
    ['code below our build', { content: 'Hi', expiredTime: '2026-12-31 00:00:00', code: 104 }, 105, false],
    ['empty content', { content: '', expiredTime: '2026-12-31 00:00:00', code: 105 }, 105, false],
    ['expired', { content: 'Hi', expiredTime: '2026-12-20 23:59:59', code: 105 }, 105, false],
    ['expiry missing', { content: 'Hi', code: 105 }, 105, false],
    ['expiry unreadable', { content: 'Hi', expiredTime: 'soon', code: 105 }, 105, false],
  ])('notice: %s', (_n, notice, build, show) => {
    expect(shouldShowHomeNotice(notice, build, now)).toBe(show);
  });
});
