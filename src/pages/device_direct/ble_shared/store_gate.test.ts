/*
 * Checks `refusalToStart` against stores that refuse, allow or lack the method, in two languages,
 * and that it calls the method on the store itself.
 */
import { describe, expect, it } from 'vitest';
import { setAppLocale, tr } from '../../../translations';
import { refusalToStart } from './store_gate';

describe('a receiving page asks the store before it starts', () => {
  it.each<[string, object, string | undefined]>([
    ['a store in memory refuses, in the shown language', { receivingRefusedReason: () => 'tips_store_in_memory_receiving_off' }, 'tips_store_in_memory_receiving_off'],
    ['a durable store lets it start', { receivingRefusedReason: () => undefined }, undefined],
    ['a store that cannot tell (a page test\'s fake) lets it start', {}, undefined],
  ])('%s', (_name, store, key) => {
    for (const locale of ['en_US', 'zh_CN'] as const) {
      setAppLocale(locale);
      const text = refusalToStart(store);
      expect(text).toBe(key === undefined ? undefined : tr(key));
      // Matching `tr(key)` would also hold if the lookup merely gave the key back, so this asks
      // for a real text in both locales.
      if (key !== undefined) expect(text).not.toBe(key);
    }
    setAppLocale('en_US');
  });

  it('asks the store itself, so a service reads its own state', () => {
    // The method reads `this.durable`, so a call detached from its store would fail here.
    const service = { durable: false, receivingRefusedReason(this: { durable: boolean }) { return this.durable ? undefined : 'tips_store_in_memory_receiving_off'; } };
    expect(refusalToStart(service)).toBe(tr('tips_store_in_memory_receiving_off'));
    service.durable = true;
    expect(refusalToStart(service)).toBeUndefined();
  });
});
