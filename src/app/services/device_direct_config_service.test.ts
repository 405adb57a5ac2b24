/*
 * Exercises the per-user device-direct configuration against a real preferences service over
 * simulated stores, with a codec whose fetches stay pending until a test answers them. That gap
 * lets a test change the session between request and reply. Users are switched by writing the
 * preferences directly, so the service notices only when one of its own methods next compares
 * store keys.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { ApiReply } from '../../api/api_reply';
import { setConsoleLogging } from '../../core/log';
import { PreferencesService } from './preferences_service';
import { DeviceDirectConfigService, type DirectConfigCodec } from './device_direct_config_service';

setConsoleLogging(false);

interface Cfg {
  deviceType: string;
  connectType: string;
  tag?: string;
}
interface CfgSet {
  version: number;
  deviceConfigs: Cfg[];
}

function setup() {
  // Each fetch parks its resolver here. refreshConfig reaches the fetch before its first await, so
  // replies[0] exists as soon as the call returns its promise.
  const replies: Array<(r: ApiReply<CfgSet>) => void> = [];
  const codec: DirectConfigCodec<Cfg, CfgSet> = {
    setFromJson: (j) => ({ version: j.Version as number, deviceConfigs: j.DeviceConfigs as Cfg[] }),
    setToJson: (s) => ({ Version: s.version, DeviceConfigs: s.deviceConfigs }),
    // The tag marks the fallback, so a test can tell it from a configuration that was applied.
    emptyBleConfig: (t) => ({ deviceType: t, connectType: 'ble', tag: 'empty' }),
    fetch: () => new Promise((resolve) => replies.push(resolve)),
  };
  return { codec, replies };
}

async function prefsFor(userId?: number) {
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  if (userId !== undefined) {
    // A user id alone is not enough: without a token storeKey is undefined and nothing is loaded
    // or stored.
    prefs.setToken('T');
    prefs.writeJson('loginUser', { UserId: userId });
  }
  return prefs;
}

const set = (version: number, ...cfgs: Cfg[]): CfgSet => ({ version, deviceConfigs: cfgs });

describe('DeviceDirectConfigService', () => {
  it('keeps a copy per user and shows the right one when the user changes', async () => {
    const prefs = await prefsFor(1);
    const { codec, replies } = setup();
    const service = new DeviceDirectConfigService(() => prefs, codec);
    service.onReady();
    const first = service.refreshConfig();
    replies[0](ApiReply.success(set(3, { deviceType: 'tracker', connectType: 'ble', tag: 'u1' })));
    await first;
    expect(service.configFor('tracker').tag).toBe('u1');
    expect(prefs.readJsonMap('device_direct_config_1')).toMatchObject({ Version: 3 });

    // configFor sees the key move from device_direct_config_1 to device_direct_config_2, clears,
    // and finds nothing stored. The version is checked after it because reading that field
    // triggers no comparison.
    prefs.writeJson('loginUser', { UserId: 2 });
    expect(service.configFor('tracker').tag).toBe('empty');
    expect(service.version).toBe(0);

    // No second fetch is answered, so "u1" can only come from the copy stored under user 1's key.
    prefs.writeJson('loginUser', { UserId: 1 });
    expect(service.configFor('tracker').tag).toBe('u1');
  });

  it('the later of two entries for one kind and link wins; the same version still replaces', async () => {
    const prefs = await prefsFor(1);
    const { codec, replies } = setup();
    const service = new DeviceDirectConfigService(() => prefs, codec);
    service.applyConfig(set(5, { deviceType: 'tracker', connectType: 'ble', tag: 'held' }));
    const p = service.refreshConfig();
    replies[0](
      ApiReply.success(
        set(5, { deviceType: 'tracker', connectType: 'ble', tag: 'a' }, { deviceType: 'tracker', connectType: 'ble', tag: 'b' }),
      ),
    );
    // Both entries map to "tracker_ble", and the map is filled in array order, so "b" overwrites
    // "a".
    await p;
    expect(service.configFor('tracker').tag).toBe('b');
  });

  it('a sign-out during a refresh drops its reply', async () => {
    const prefs = await prefsFor(1);
    const { codec, replies } = setup();
    const service = new DeviceDirectConfigService(() => prefs, codec);
    const p = service.refreshConfig();
    // The refresh captured device_direct_config_1, but storeKey is now undefined; the mismatch
    // keeps the reply from being applied or stored.
    prefs.setToken('');
    replies[0](ApiReply.success(set(9, { deviceType: 'tracker', connectType: 'ble', tag: 'late' })));
    await p;
    expect(service.version).toBe(0);
    expect(prefs.has('device_direct_config_1')).toBe(false);
    // The flag must drop even for a discarded reply, or every later refresh would return early.
    expect(service.loading).toBe(false);
  });

  it('an unreadable stored copy is ignored', async () => {
    const prefs = await prefsFor(4);
    prefs.setString('device_direct_config_4', '[not an object]');
    const { codec } = setup();
    const service = new DeviceDirectConfigService(() => prefs, codec);
    // readJsonMap throws on this text; loadStoredConfig catches it after the clear, leaving the
    // map empty.
    service.onReady();
    expect(service.configs.size).toBe(0);
  });
});
