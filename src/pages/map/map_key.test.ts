// The map key on its own, over a fake map page: the trial, what is kept and what is sent.
import { beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { appSettings } from '../../core/settings';
import type { AppStateService } from '../../app/services/app_state_service';
import { setAppLocale, tr } from '../../translations';
import { MapKeyTool } from './map_key';
import { START_CENTRE } from './map_start';
import { FakeMapToolHost } from './map_tool_testing';
import type { TiandiMapRepository } from './tiandi_map_repository';

setConsoleLogging(false);
beforeAll(() => setAppLocale('en_US'));

/**
 * Builds the tool over a fake page. The trial answers with a place name for the accepted key and
 * with '' for another one, because confirmMapKey reads an empty answer as a refusal.
 */
function setUp(accepted: string) {
  const trials: Array<[number, number, string]> = [];
  const host = new FakeMapToolHost('normal', {
    tryTiandituKey: async (lat, lon, key) => {
      trials.push([lat, lon, key]);
      return key === accepted ? '北京市' : '';
    },
  });
  const kept: string[] = [];
  const uploaded: string[] = [];
  host.appState = { setMapKey: (k: string) => kept.push(k) } as unknown as AppStateService;
  // The fake has to return a promise, since confirmMapKey chains a catch onto the upload.
  host.repository = { uploadMapKey: async (k: string) => void uploaded.push(k) } as unknown as TiandiMapRepository;
  return { host, trials, kept, uploaded, tool: new MapKeyTool(host) };
}

describe('the map key on a fake map page', () => {
  it('a refused key keeps the dialog and keeps nothing; an accepted one is kept as typed and sent', async () => {
    const { host, trials, kept, uploaded, tool } = setUp('good-key');
    // Read before the trial, so the check does not depend on which key the tool started with.
    const before = tool.mapKey;
    expect(await tool.confirmMapKey('bad-key')).toBe(false);
    expect([tool.mapKey, kept, uploaded]).toEqual([before, [], []]);
    expect(await tool.confirmMapKey('good-key')).toBe(true);
    expect([tool.mapKey, kept, uploaded]).toEqual(['good-key', ['good-key'], ['good-key']]);
    expect(trials).toEqual([
      [START_CENTRE.latitude, START_CENTRE.longitude, 'bad-key'],
      [START_CENTRE.latitude, START_CENTRE.longitude, 'good-key'],
    ]);
    expect(host.ui.toasts).toEqual([
      { kind: 'error', text: tr('tips_invalid_key') },
      { kind: 'success', text: tr('tips_modify_success') },
    ]);
    // No answer is queued: this dialog is opened only to see its pre-filled text, which is the key
    // because it is not the default one.
    host.ui.keyInputs = [];
    await tool.editMapKey();
    expect(host.ui.keyDialogs.map((d) => d.initialText)).toEqual(['good-key']);
  });

  it('an empty key resets to the default without a trial; a page closed during the trial keeps nothing', async () => {
    const { host, trials, kept, tool } = setUp('good-key');
    expect(await tool.confirmMapKey('')).toBe(true);
    expect([tool.mapKey, kept, trials]).toEqual([appSettings().mapKeyTianditu, [''], []]);
    // Not awaited on purpose: the call runs up to its trial and pauses there, so isClosed turns
    // true while the answer is pending. The check after the await then returns false before the
    // key is applied or kept.
    const late = tool.confirmMapKey('good-key');
    host.isClosed = true;
    expect(await late).toBe(false);
    // The one entry comes from the reset above; the late key added none.
    expect(kept).toEqual(['']);
  });
});
