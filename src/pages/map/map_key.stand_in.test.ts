import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/log';
import { appSettings } from '../../core/settings';
import { setAppLocale } from '../../translations';
import { makeMapWorld, type MapWorld } from './map_testing';

setConsoleLogging(false);

let world: MapWorld;
let logLines: string[] = [];
let dropSink: () => void;

beforeAll(async () => {
  setAppLocale('en_US');
  world = await makeMapWorld();
  // The sink looks up logLines on each call, so beforeEach may assign a new array and later lines
  // still land in the current one.
  dropSink = addLogSink((line) => logLines.push(line));
});
afterAll(async () => {
  dropSink();
  await world.close();
});
beforeEach(() => {
  world.ui.toasts = [];
  world.ui.keyDialogs = [];
  world.ui.keyInputs = [];
  world.userLog.length = 0;
  world.standIn.state.requests.length = 0;
  world.standIn.state.data.webRequests = [];
  logLines = [];
});
afterEach(async () => {
  // MapKeyTool takes its key when it is constructed, so a key left over from one test would be in
  // force on the page the next test opens.
  world.appState.setMapKey('');
  // Pops down to one page. The count is taken from the length at the start: a stack of 3 gives two
  // pops.
  for (let n = world.nav.stack.length; n > 1; n--) await world.nav.pop();
});

/**
 * A sent empty key still counts as an entry, so [''] means "an empty key was sent" and [] means
 * "nothing was sent".
 */
const uploads = () => world.standIn.state.requests.filter((r) => r.path === 'User/SetTdtKey').map((r) => r.plain?.tdtKey);

describe('the user\'s own map key', () => {
  it('an empty entry says "Key reset.", stores "" and sends an empty key to the service', async () => {
    world.appState.setMapKey('an-older-key-0001');
    const { controller } = await world.open('normal');
    world.ui.keyInputs = [''];
    expect(await controller.mapKeyTool.editMapKey()).toBe('');
    expect(world.ui.toasts).toEqual([{ kind: 'success', text: 'Key reset.' }]);
    expect(world.prefs.mapKey).toBe('');
    await vi.waitFor(() => expect(uploads()).toEqual(['']));
  });

  it('a typed key is tried at the fixed test position and never written to a log', async () => {
    const { controller } = await world.open('normal');
    const key = 'my-secret-key-98765';
    world.ui.keyInputs = [key];
    expect(await controller.mapKeyTool.editMapKey()).toBe(key);
    const trials = (world.standIn.state.data.webRequests as Array<{ path: string; params: Record<string, string>; rawQuery: string }>).filter((r) => r.path === '/geocoder');
    expect(trials).toHaveLength(1);
    expect(trials[0].params.tk).toBe(key);
    // The coordinates are looked for in the decoded query, so the match holds even if their
    // separator is percent-encoded.
    expect(decodeURIComponent(trials[0].rawQuery)).toMatch(/116\.3972282409668/);
    expect(decodeURIComponent(trials[0].rawQuery)).toMatch(/39\.90960456049752/);
    await vi.waitFor(() => expect(uploads()).toEqual([key]));
    // Without this line the next check would also pass when no log line had been captured at all.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(key);
    expect(JSON.stringify(world.userLog)).not.toContain(key);
  });
});

describe('the map key', () => {
  const defaultKey = () => appSettings().mapKeyTianditu;
  const tileKeys = () => world.webRequests().filter((r) => r.path === '/vec_w/wmts').map((r) => r.params.tk);

  it('an empty key or the default key resets without a trial; the next dialog opens empty', async () => {
    const { controller } = await world.open('normal');
    // Both entries put the default key in force, but the stored value differs: it is the text as
    // typed, so the default key itself is stored in the second round.
    for (const typed of ['', defaultKey()]) {
      world.ui.keyInputs = [typed];
      expect(await controller.mapKeyTool.editMapKey()).toBe(typed);
      expect(world.webRequests().filter((r) => r.path === '/geocoder')).toEqual([]);
      expect(controller.mapKeyTool.mapKey).toBe(defaultKey());
      expect(world.prefs.mapKey).toBe(typed);
    }
    expect(world.ui.toasts).toEqual([
      { kind: 'success', text: 'Key reset.' },
      { kind: 'success', text: 'Key reset.' },
    ]);
    await controller.mapKeyTool.editMapKey();
    expect(world.ui.keyDialogs.map((d) => d.initialText)).toEqual(['', '', '']);
  });

  it('a refused key keeps the dialog and stores nothing; an accepted one is stored as typed, uploaded and used by the next tile', async () => {
    world.appState.setMapKey('');
    const { controller } = await world.open('normal');
    world.ui.keyInputs = ['refused-key'];
    // The only answer is refused and no other follows, so the dialog ends without a text.
    expect(await controller.mapKeyTool.editMapKey()).toBeUndefined();
    expect([controller.mapKeyTool.mapKey, world.appState.mapKey, world.prefs.mapKey]).toEqual([defaultKey(), '', '']);
    expect(world.standIn.state.requests.filter((r) => r.plain?.tdtKey === 'refused-key')).toEqual([]);
    world.ui.toasts = [];
    world.ui.keyDialogs = [];
    // Two answers for a single dialog: the first is refused and leaves it open, the second closes
    // it.
    world.ui.keyInputs = ['refused-key', 'my-own-key-1234'];
    expect(await controller.mapKeyTool.editMapKey()).toBe('my-own-key-1234');
    expect(world.ui.keyDialogs[0].confirms).toEqual([
      { text: 'refused-key', closed: false },
      { text: 'my-own-key-1234', closed: true },
    ]);
    expect(world.ui.toasts).toEqual([
      { kind: 'error', text: 'Invalid key.' },
      { kind: 'success', text: 'Modify successful' },
    ]);
    expect(controller.mapKeyTool.mapKey).toBe('my-own-key-1234');
    expect(world.appState.mapKey).toBe('my-own-key-1234');
    expect(world.prefs.mapKey).toBe('my-own-key-1234');
    await vi.waitFor(() => expect(world.standIn.state.data.mapKey).toBe('my-own-key-1234'));
    const [base] = controller.tileLayers;
    // Asks the base layer's provider for one tile directly, so tileKeys() holds one entry, made
    // after the key changed.
    expect(await base.provider.getImage({ x: 1, y: 1, z: 2 }, base.options)).toBeDefined();
    expect(tileKeys()).toEqual(['my-own-key-1234']);
    await controller.mapKeyTool.editMapKey();
    // keyDialogs was emptied before the accepted run, so index 1 is the dialog opened just now.
    expect(world.ui.keyDialogs[1].initialText).toBe('my-own-key-1234');
    world.appState.setMapKey('');
  });
});
