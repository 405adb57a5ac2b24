/*
 * Tests the species picker's controller without a page or a network. Each test fills the shared
 * list, then open() builds a locator with a stub repository that answers with that list, starts
 * the controller and waits for the first load to end. Paging is checked through c.shown and the
 * footer state of the shared RefreshController, and frame callbacks run when a test flushes them.
 * The last test wires its own locator because it must hold the answer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { Species } from '../../../models/mount';
import { setAppLocale } from '../../../translations';
import { SpeciesSelectController } from './species_select_controller';

// Runs once for the whole module, before any controller is made.
setConsoleLogging(false);

const sp = (scientificName: string, classType: number, extra: Record<string, unknown> = {}) => new Species({ scientificName, classType, ...extra });

/**
 * The stub repository reads this variable when it is called, so a test must assign it before
 * open().
 */
let list: Species[];
let rc: RefreshController;
let frames: ManualFrames;

beforeEach(() => {
  // A new manual scheduler for each test, so that callbacks left over from one test cannot run in
  // the next one's flush.
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  list = [];
});
afterEach(() => {
  // Undoes the fake timers and the locale even when a test fails half-way; otherwise later tests
  // would inherit them.
  vi.useRealTimers();
  setAppLocale(undefined);
});

/**
 * The argument is typed unknown because it stands for a route argument, which may be anything. The
 * chosen array collects what choose() passes to the close callback.
 */
async function open(type: unknown): Promise<{ c: SpeciesSelectController; chosen: Species[] }> {
  const locator = new ServiceLocator();
  locator.put('SpeciesSelectRepository', { speciesList: async () => ApiReply.success(list) });
  rc = new RefreshController();
  locator.put(RefreshController, rc, { tag: 'SpeciesSelectController' });
  locator.lazyPut(StartPage, () => 1, { tag: 'SpeciesSelectController' });
  const chosen: Species[] = [];
  const c = new SpeciesSelectController(() => type, (s) => chosen.push(s));
  // The locator must be attached before onInit, which starts the first load at once.
  c.attachLocator(locator);
  c.onInit();
  await vi.waitFor(() => expect(c.status).not.toBe('loading'));
  return { c, chosen };
}

const names = (c: SpeciesSelectController) => c.shown.map((s) => s.scientificName);

describe('species picker', () => {
  it('keeps birds only, sorted by code units (upper case first)', async () => {
    list = [sp('ardea purpurea', 1), sp('Egretta garzetta', 1), sp('Canis lupus', 3), sp('Ardea alba', 1), sp('Chelonia mydas', 2)];
    const { c } = await open('bird');
    expect(names(c)).toEqual(['Ardea alba', 'Egretta garzetta', 'ardea purpurea']);
  });

  it.each([
    ['other', ['Acipenser', 'Chelonia']],
    ['nonsense', ['Acipenser', 'Canis', 'Chelonia', 'Egretta']],
  ])('opened with %s keeps %j', async (type, kept) => {
    // The kind "other" takes classes 2 and 4, so Chelonia and Acipenser stay. "nonsense" is no
    // known kind, becomes "unknown" and lets all four through. Both results come back sorted by
    // name.
    list = [sp('Egretta', 1), sp('Canis', 3), sp('Chelonia', 2), sp('Acipenser', 4)];
    expect(names((await open(type)).c)).toEqual(kept);
  });

  it('pages 45 matches as 20, 40, 45 and then has no more', async () => {
    // The two-digit padding makes name order equal to number order; unpadded, "Species 10" would
    // sort before "Species 2".
    list = Array.from({ length: 45 }, (_, i) => sp(`Species ${String(i).padStart(2, '0')}`, 3));
    const { c } = await open('mammal');
    expect(c.shown).toHaveLength(20);
    await c.loadMore();
    frames.flush();
    expect(c.shown).toHaveLength(40);
    expect(rc.footerState).not.toBe('noMore');
    await c.loadMore();
    frames.flush();
    expect(c.shown).toHaveLength(45);
    expect(rc.footerState).toBe('noMore');
  });

  it('shows the first 20 matches of a keyword typed on page 3, 300 ms after the last keystroke', async () => {
    // Even indexes become Anas and odd ones Bubo, 30 of each. The keyword "ana" matches the 30
    // Anas names, of which the first page shows 20.
    list = Array.from({ length: 60 }, (_, i) => sp(i % 2 === 0 ? `Anas ${String(i).padStart(2, '0')}` : `Bubo ${i}`, 1));
    const { c } = await open('bird');
    await c.loadMore();
    await c.loadMore();
    // The fake clock has to be in place before the first keystroke, because the search delay
    // starts there.
    vi.useFakeTimers();
    c.onSearchChanged('an');
    c.onSearchChanged('ana');
    vi.advanceTimersByTime(299);
    expect(c.shown).toHaveLength(60);
    vi.advanceTimersByTime(1);
    expect(c.shown).toHaveLength(20);
    expect(c.shown.every((s) => s.scientificName!.startsWith('Anas'))).toBe(true);
  });

  it('finds a family by the pinyin initials of its Chinese name in the Chinese interface, by its name otherwise', async () => {
    // The initials of 鹭科 (lu ke) are "lk" and those of 鹤科 (he ke) are "hk", so only the first
    // species answers to "lk".
    list = [sp('Egretta garzetta', 1, { familyNameZh: '鹭科', familyName: 'Ardeidae' }), sp('Grus grus', 1, { familyNameZh: '鹤科', familyName: 'Gruidae' })];
    setAppLocale('zh_CN');
    const zh = (await open('bird')).c;
    expect(zh.matches(list[0], 'lk')).toBe(true);
    expect(zh.matches(list[1], 'lk')).toBe(false);
    // The language is read again on each match, so the checks on the Chinese controller must come
    // before this switch.
    setAppLocale('en_US');
    const en = (await open('bird')).c;
    expect(en.matches(list[0], 'lk')).toBe(false);
    expect(en.matches(list[0], 'ardei')).toBe(true);
  });

  it('returns the tapped species', async () => {
    list = [sp('Grus grus', 1)];
    const { c, chosen } = await open('bird');
    c.choose(c.shown[0]);
    expect(chosen).toEqual([list[0]]);
  });

  it('changes nothing when the list arrives after the page closed', async () => {
    let answer!: (r: ApiReply<Species[]>) => void;
    const locator = new ServiceLocator();
    locator.put('SpeciesSelectRepository', { speciesList: () => new Promise((r) => (answer = r)) });
    locator.put(RefreshController, new RefreshController(), { tag: 'SpeciesSelectController' });
    locator.lazyPut(StartPage, () => 1, { tag: 'SpeciesSelectController' });
    const c = new SpeciesSelectController(() => 'bird', () => {});
    c.attachLocator(locator);
    c.onInit();
    // The resolver is assigned only once the controller has called speciesList, so the test waits
    // for that before closing.
    await vi.waitFor(() => expect(answer).toBeDefined());
    c.onDelete();
    answer(ApiReply.success([sp('Grus grus', 1)]));
    // A zero-delay timer lets the pending promise continuations run first; checking at once would
    // pass even if the late answer were applied.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.status, c.shown.length]).toEqual(['loading', 0]);
  });
});
