/*
 * Checks two simulated phone services: the start position taken from local storage or the default,
 * and the launcher's answers for links with and without a handler. Storage is replaced by a stub,
 * which is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedAppLinkLauncher } from '../launcher/simulated';
import { SIMULATED_POSITION_KEY, SimulatedLocation } from './simulated';

afterEach(() => vi.unstubAllGlobals());

describe('the browser build stands at its start position', () => {
  it.each([
    ['a stored position', JSON.stringify({ latitude: 64.1, longitude: -21.9 }), { latitude: 64.1, longitude: -21.9 }],
    ['no stored position', null, { latitude: 39.9087, longitude: 116.3975 }],
    ['a damaged one', '{"latitude":"north"}', { latitude: 39.9087, longitude: 116.3975 }],
  ])('%s', async (_name, stored, expected) => {
    // The stub must be in place before the phone is created, because the stored position is read
    // only then. The damaged text is valid JSON, but its latitude is no number, so the default
    // start applies.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === SIMULATED_POSITION_KEY ? stored : null) });
    const phone = SimulatedLocation.forCurrentEnvironment();
    expect(await phone.lastKnown()).toMatchObject(expected);
    // This resolves without `resolveCurrent`, since the constructor uses the start as both last
    // and next position.
    expect(await phone.current({ highAccuracy: true, distanceFilterMetres: 0, intervalMs: 1000, forceLocationManager: true })).toMatchObject(expected);
  });
});

describe('the simulated launcher', () => {
  it('opens the kinds of link it has an app for and says "no handler" for others', async () => {
    const launcher = new SimulatedAppLinkLauncher();
    launcher.handlers.delete('sms');
    expect(await launcher.canOpen('geo:39.9,116.4')).toBe(true);
    // The refused link must also stay out of `opened`, which the final check confirms.
    expect(await launcher.open('sms:10086')).toBe(false);
    expect(await launcher.open('geo:39.9,116.4')).toBe(true);
    expect(launcher.opened).toEqual(['geo:39.9,116.4']);
  });
});
