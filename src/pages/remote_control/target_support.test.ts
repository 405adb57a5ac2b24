/*
 * Checks how the flags of the chosen targets turn into offers, and which tab index stays chosen
 * when those offers change and the tabs shift.
 */
import { describe, expect, it } from 'vitest';
import { categoryAfterOffers, offersFor } from './target_support';
import { device } from './testing';

/**
 * The ACC tab shows for either the switch or the rate, so with the rate held at false the first
 * argument alone decides it.
 */
const offers = (acc: boolean, highAccuracy: boolean, audio = false) => ({ offerAccSwitch: acc, offerAccRate: false, offerHighAccuracy: highAccuracy, offerAudio: audio });

describe('the tab kept when the offers change', () => {
  // Tab 2 is the ACC form when that tab was shown before and high accuracy otherwise, so the old
  // offers decide what the index meant. That is why 2 falls to 0 when ACC goes, even though high
  // accuracy then moves into that place.
  it.each([
    ['2 (high accuracy) stays high accuracy as tab 3 when an ACC tab comes', 2, offers(false, true), offers(true, true), 3],
    ['2 (high accuracy) falls to 0 when high accuracy goes', 2, offers(false, true), offers(false, false), 0],
    ['2 (ACC) falls to 0 when ACC goes', 2, offers(true, true), offers(false, true), 0],
    ['2 (ACC) stays while ACC stays', 2, offers(true, false), offers(true, false), 2],
    ['3 falls to 0 without high accuracy', 3, offers(true, true), offers(true, false), 0],
    ['3 moves to 2 without an ACC tab', 3, offers(true, true), offers(false, true), 2],
    ['3 stays with both', 3, offers(true, true), offers(true, true), 3],
    ['1 always stays', 1, offers(true, true), offers(false, false), 1],
    ['a tab no longer drawn falls to 0', 4, offers(true, true, true), offers(true, true, false), 0],
  ])('%s', (_name, category, before, after, kept) => {
    expect(categoryAfterOffers(category, before, after)).toBe(kept);
  });
});

describe('offers for the targets', () => {
  it('an any-target offer takes one device, an all-target offer every one; a relaying IMEI prefix is read in any case', () => {
    // Neither target has the plain low-frequency flag; the full-hours flag alone also turns that
    // offer on. High accuracy is refused because the second target lacks it.
    const got = offersFor([
      device('rq0700000000001', { support: ['gnssHighAccuracySwitch', 'gnssCollectionAdaptiveLowFrequencyFullHours'], battery: 'lic' }),
      device('861000000000002', { support: ['gnssCollectionAdaptiveLowFrequencyFullHours'], battery: 'lic' }),
    ]);
    expect(got).toMatchObject({
      relayRequired: true,
      lithiumLevels: false,
      offerLowFrequency: true,
      offerLowFrequencyFullHours: true,
      offerHighAccuracy: false,
      offerHighFrequency: false,
    });
  });
});
