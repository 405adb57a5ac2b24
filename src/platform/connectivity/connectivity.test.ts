/*
 * Tests the Capacitor connectivity against a fake network plugin, and hasAnyConnection on plain
 * lists. The fake shares one object with the tests: they set its status, call the listener it
 * captured and read how often a handle was removed.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' as string },
  listener: undefined as undefined | ((s: { connected: boolean; connectionType: string }) => void),
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: (_event: string, fn: typeof plugin.listener) => {
      plugin.listener = fn;
      return Promise.resolve({ remove: async () => void plugin.removed++ });
    },
  },
}));

/**
 * Loaded after the mock is in place, so the adapter receives the fake Network.
 */
const { CapacitorConnectivity } = await import('./capacitor');
const { hasAnyConnection } = await import('./index');

describe('connectivity on the phone', () => {
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
  ])('connected %s over %s reads as %j', async (connected, connectionType, kinds) => {
    plugin.status = { connected, connectionType };
    expect(await new CapacitorConnectivity().current()).toEqual(kinds);
  });

  it('reports changes until stopped', async () => {
    const seen: string[][] = [];
    const stop = new CapacitorConnectivity().onChange((k) => seen.push(k));
    plugin.listener!({ connected: true, connectionType: 'cellular' });
    stop();
    // The fake still delivers after stop, which shows that the adapter itself drops the event.
    plugin.listener!({ connected: false, connectionType: 'none' });
    // Removal runs in a promise callback, so one microtask turn must pass before it is counted.
    await Promise.resolve();
    expect(seen).toEqual([['mobile']]);
    expect(plugin.removed).toBe(1);
  });

  it.each([
    [['none'], false],
    [['none', 'mobile'], true],
    [[], false],
  ] as const)('%j has a connection: %s', (kinds, expected) => {
    expect(hasAnyConnection(kinds)).toBe(expected);
  });
});
