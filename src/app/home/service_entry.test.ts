/*
 * Checks the service tab from its table of entries down to the route that gets pushed, and the
 * document address built from the settings. The code under test reads a shared navigator and
 * shared settings, so a case installs what it needs first and the teardown puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { setAppNavigator } from '../navigation/app_navigator';
import { overrideSettings } from '../../core/settings';
import { dataStandardAddress, ServiceEntryController, SERVICE_ENTRIES } from './service_entry';

/**
 * Installs a real navigator that already holds '/main', so a test can read the pushed page's name
 * and arguments from `top`.
 */
function recordingNavigator() {
  const nav = new Navigator(() => ({ close: () => {} }));
  nav.push('/main');
  setAppNavigator(nav);
  return nav;
}

describe('the service tab', () => {
  // Both are shared by the whole module, so a navigator or host left over from one case would
  // reach the next.
  afterEach(() => {
    setAppNavigator(undefined);
    overrideSettings();
  });

  // The undefined language covers the fallback to the English page.
  it.each([
    ['europe', 'en', 'https://eu.docs.example/static/en/data_standard.html'],
    ['asia', 'zh', 'https://asia.docs.example/static/zh/data_standard.html'],
    ['northAmerica', undefined, 'https://na.docs.example/static/en/data_standard.html'],
  ] as const)('the data standard of %s in %s', (host, language, address) => {
    overrideSettings({
      dataStandardHostAsia: 'https://asia.docs.example',
      dataStandardHostEurope: 'https://eu.docs.example',
      dataStandardHostNorthAmerica: 'https://na.docs.example',
    });
    expect(dataStandardAddress(host, language)).toBe(address);
  });

  it.each([
    ['find_it', { deviceOperate: 'findIt', gnssOnly: false, accOnly: false }],
    ['device_track', { deviceOperate: 'tracks', gnssOnly: true, accOnly: false }],
    ['behavior_record', { deviceOperate: 'behaviourRecorder', gnssOnly: false, accOnly: true }],
    ['data_query', { deviceOperate: 'dataQuery', gnssOnly: false, accOnly: false }],
  ])('"%s" opens the single-device picker with its filters', (label, args) => {
    const nav = recordingNavigator();
    // Entries are found by label, not position, so this test survives a reordering of the grid;
    // the order has its own test below.
    SERVICE_ENTRIES.find((e) => e.labelKey === label)!.action(new ServiceEntryController());
    expect(nav.top?.name).toBe('/device-select-single');
    // The whole argument object is compared, so a swapped gnssOnly and accOnly fails here.
    expect(nav.top?.args).toEqual({ forResult: false, hideDisabledNode: true, ...args });
  });

  it('lists the ten entries in grid order', () => {
    expect(SERVICE_ENTRIES.map((e) => e.labelKey)).toEqual([
      'geofence',
      'favourite_points',
      'share_device',
      'behavior_record',
      'data_query',
      'device_track',
      'remote_control',
      'find_it',
      'device_direct_title',
      'data_standard',
    ]);
  });
});
