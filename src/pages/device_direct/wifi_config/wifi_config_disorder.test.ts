// A device whose provisioning answers come late, twice or never, and answers nobody asked
// for: generated runs of the provisioning page over the simulated device. The page shows
// an attempt's state and outcome only while that attempt is out.
import fc from 'fast-check';
import { observe } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceField, UartPeer, WifiAir, type SimProvisionPlan } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BleDevice } from '../../../platform/ble/types';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import { tr } from '../../../translations';
import { BleDeviceHandle } from '../ble_shared/ble_handles';
import { SharedBleSession } from '../ble_shared/shared_ble_session';
import { CONNECT_TIMEOUT_MS, WifiConfigController, type WifiConfigStatus } from './wifi_config_controller';

setConsoleLogging(false);

const SEED = 20_240_810;
const RUNS = 200;
const ID = 'SIM:W1';
const PASSWORD = 'station-pass-7731';
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));

/** What the page may show of an attempt: its wait and its two outcomes. */
const ATTEMPT_STATES: Array<[WifiConfigStatus, string]> = [
  ['waitingForConnection', 'tips_wifi_config_waiting'],
  ['success', 'tips_wifi_config_success'],
  ['failed', 'tips_wifi_config_failed'],
];

interface World {
  peer: UartPeer;
  c: WifiConfigController;
  /** The latest attempt is out: its frame went and it has no outcome yet. */
  attemptOut: boolean;
  /** The latest attempt's join timer ran out, and nothing was sent or scanned since. */
  attemptTimedOut: boolean;
  /** Every state of an attempt the page showed, with whether an attempt allowed it then. */
  shown: Array<{ status: WifiConfigStatus; allowed: boolean }>;
}

type Step = fc.AsyncCommand<object, World>;
const idle = (w: World) => w.c.status !== 'sending' && w.c.status !== 'waitingForConnection';

const send = (rightPassword: boolean): Step => ({
  check: () => true,
  run: async (_m, w) => {
    // The page's overlay takes every tap while an attempt is out.
    if (!idle(w)) return;
    const before = w.peer.provisioned.length;
    // Out from the write on: the device may answer before the write has returned.
    w.attemptOut = true;
    w.attemptTimedOut = false;
    const sent = w.c.sendWifiConfig('FieldStation', rightPassword ? PASSWORD : 'wrong-password');
    await vi.advanceTimersByTimeAsync(0);
    await sent;
    if (w.peer.provisioned.length === before) w.attemptOut = false;
  },
  toString: () => `send ${rightPassword ? 'right' : 'wrong'}`,
});
const stray = (answer: string): Step => ({
  check: () => true,
  run: async (_m, w) => {
    w.peer.reply([0xa5, ...ascii(answer)]);
    await vi.advanceTimersByTimeAsync(0);
  },
  toString: () => `stray ${answer}`,
});
const scan = (): Step => ({
  check: () => true,
  run: async (_m, w) => {
    if (!idle(w)) return;
    w.attemptTimedOut = false;
    await w.c.scanNetworks();
  },
  toString: () => 'scan',
});
const pass = (ms: number): Step => ({
  check: () => true,
  run: async () => void (await vi.advanceTimersByTimeAsync(ms)),
  toString: () => `pass ${ms}`,
});

const steps = fc.commands(
  [
    fc.boolean().map(send),
    fc.constantFrom('ok', 'err', 'ture').map(stray),
    fc.constant(null).map(scan),
    fc.oneof(fc.integer({ min: 1, max: 5_000 }), fc.integer({ min: 25_000, max: 40_000 })).map(pass),
  ],
  { maxCommands: 20 },
);

/** "ture" in time, late or lost, once or twice; the join's answer before or after the 30 s timer, or lost. */
const plan: fc.Arbitrary<SimProvisionPlan> = fc.record({
  delayMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5_000 })),
  times: fc.constantFrom<0 | 1 | 2>(0, 1, 1, 2),
  joinDelayMs: fc.oneof(fc.integer({ min: 0, max: 5_000 }), fc.integer({ min: 28_000, max: 40_000 })),
  resultTimes: fc.constantFrom<0 | 1 | 2>(0, 1, 1, 2),
});

async function provisioningRun(plans: SimProvisionPlan[], list: Iterable<Step>) {
  const peer = new UartPeer({ id: ID, name: 'zuno_001_0001', imei: '860000000000009', networks: { FieldStation: PASSWORD }, provisionPlans: plans });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  await central.connect(ID);
  const air = new WifiAir({ networks: [{ ssid: 'FieldStation', bssid: 'a', rssi: -50, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2437, password: PASSWORD }], current: 'FieldStation' });
  const quiet = { toast: () => undefined, debug: () => undefined, now: () => new Date() };
  const c = new WifiConfigController({
    argument: () => ({ id: ID, name: 'zuno_001_0001' }) as BleDevice,
    session: (d) => new SharedBleSession(new BleDeviceHandle(central, d.id), undefined, quiet),
    connectionStates: (d) => central.connectionStates(d.id),
    wifi: () => new SimulatedWifi(air),
    locationGranted: async () => true,
    requestLocation: async () => 'granted',
    copyText: async () => undefined,
    toast: () => undefined,
    errorToast: () => undefined,
    log: () => undefined,
    debug: () => undefined,
  });
  const w: World = { peer, c, attemptOut: false, attemptTimedOut: false, shown: [] };
  const stop = observe(c, 'status', (change) => {
    const status = change.newValue as WifiConfigStatus;
    // The message is set in the same step; read it once the step is over.
    queueMicrotask(() => {
      const entry = ATTEMPT_STATES.find(([s, key]) => s === status && c.message === tr(key));
      if (!entry) {
        if (status === 'failed' && c.message === tr('tips_wifi_config_timeout')) {
          w.attemptOut = false;
          w.attemptTimedOut = true;
        }
        if (status === 'failed' || status === 'scanning') w.attemptOut = false;
        return;
      }
      const allowed = w.attemptOut || (status === 'success' && w.attemptTimedOut);
      w.shown.push({ status, allowed });
      if (status !== 'waitingForConnection') {
        w.attemptOut = false;
        w.attemptTimedOut = false;
      }
    });
  });
  try {
    const started = c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await started;
    await c.sessionStart;
    await vi.advanceTimersByTimeAsync(0);
    await fc.asyncModelRun(() => ({ model: {}, real: w }), list);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 45_000);
    return w;
  } finally {
    stop();
    c.onDelete();
    field.stop();
  }
}

function checkRules(w: World): void {
  // No state or outcome of an attempt without the attempt out (or a late "ok" after its timer).
  expect(w.shown.filter((s) => !s.allowed)).toEqual([]);
  expect(w.peer.refused).toEqual([]);
}

describe('provisioning under late, repeated and stray answers', () => {
  beforeAll(() => vi.useFakeTimers());
  afterAll(() => vi.useRealTimers());

  // Found by the property below on the page that took every answer in any state, shrunk.
  it.each<[string, SimProvisionPlan[], Step[]]>([
    ['a stray "ok" on a page where nothing was sent', [], [stray('ok'), send(false)]],
    [
      'the first attempt\'s "err" twice just after its timer, while the second is out',
      [{ delayMs: 0, times: 1, joinDelayMs: 30_001, resultTimes: 2 }],
      [send(false), pass(30_000), send(true)],
    ],
  ])('%s', async (_name, plans, list) => checkRules(await provisioningRun(plans, list)));

  it('shows an outcome only for the attempt out', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(plan, { maxLength: 6 }), steps, async (plans, list) => checkRules(await provisioningRun(plans, list))),
      { seed: SEED, numRuns: RUNS },
    );
  }, 120_000);
});
