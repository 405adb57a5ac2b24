/*
 * Runs `SpeciesCache` against an in-memory store and stubbed replies, following the stored text
 * through its possible fates: used, dropped, replaced or left empty. The assertions check both the
 * reply and what the store holds afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../api/api_reply';
import { tr } from '../translations';
import { SpeciesCache, type SpeciesListStore } from './species_cache';

// One SpeciesItem { id: 2^33 + 1, nameEn: "Crane", classType: 1 }, encoded by hand.
const CRANE = Buffer.from([
  0x0a, 0x0f, 0x08, 0x81, 0x80, 0x80, 0x80, 0x20, 0x22, 0x05, ...Buffer.from('Crane'), 0x48, 0x01,
]).toString('base64');

/**
 * The store exposes `text` so tests can look at the stored value directly; leaving out `initial`
 * means nothing is stored.
 */
function memoryStore(initial?: string): SpeciesListStore & { text: string | undefined } {
  return {
    text: initial,
    // Uses `this`, so it has to be called as a method of the store, as the cache does.
    read() {
      return this.text;
    },
    async write(t: string) {
      this.text = t;
    },
    async clear() {
      this.text = undefined;
    },
  };
}

/**
 * Returns a function, not a reply: each fetch builds a fresh `ApiReply`, and without `data` it
 * stands for a request that brought nothing.
 */
const reply = (code: number, data?: string) => async () => new ApiReply<string>({ code, msg: 'm', data });

describe('species cache', () => {
  it('decodes a stored list without asking the service', async () => {
    const fetch = vi.fn(reply(1000, ''));
    const result = await new SpeciesCache(memoryStore(CRANE), fetch).speciesList();
    expect(fetch).not.toHaveBeenCalled();
    expect(result.code).toBe(1000);
    // The id lies above the 32-bit range and must survive exactly. `nameZh` is not in the encoded
    // item and reads as an empty text.
    expect(result.data?.map((s) => [s.id, s.nameEn, s.classType, s.nameZh])).toEqual([[2 ** 33 + 1, 'Crane', 1, '']]);
  });

  it('fetches, stores and decodes when nothing is stored', async () => {
    const store = memoryStore();
    const result = await new SpeciesCache(store, reply(1000, CRANE)).speciesList();
    expect(result.data).toHaveLength(1);
    // The store keeps the Base64 text as received, not the decoded list.
    expect(store.text).toBe(CRANE);
  });

  it('drops a damaged stored copy and fetches the list again', async () => {
    const store = memoryStore('@@not-a-list@@');
    const fetch = vi.fn(reply(1000, CRANE));
    const result = await new SpeciesCache(store, fetch).speciesList();
    expect(fetch).toHaveBeenCalledOnce();
    expect(result.data?.[0].nameEn).toBe('Crane');
    expect(store.text).toBe(CRANE);
  });

  // A failed request passes its own code and message through, while undecodable data becomes a
  // local failure with the translated text.
  it.each([
    ['a failed request', reply(-1), -1, 'm'],
    ['damaged reply data', reply(1000, 'CgQI'), -1, tr('tips_data_error_tip')],
  ])('stores nothing after %s', async (_, fetch, code, msg) => {
    // Starting from a damaged copy shows that it is cleared before the fetch, so the store ends
    // empty even though no new list arrives.
    const store = memoryStore('@@damaged@@');
    const result = await new SpeciesCache(store, fetch).speciesList();
    expect([result.code, result.msg, result.data]).toEqual([code, msg, undefined]);
    expect(store.text).toBeUndefined();
  });

  it('refreshes the stored list from the service', async () => {
    // `refresh` never reads the store, so this undecodable text causes no failure and is simply
    // overwritten.
    const store = memoryStore('old');
    const result = await new SpeciesCache(store, reply(1000, CRANE)).refresh();
    expect(result.code).toBe(1000);
    expect(store.text).toBe(CRANE);
  });
});
