/*
 * Tests WifiConfigController against a simulated Bluetooth device and simulated Wi-Fi, and the
 * list helpers networkRows and wifiSignalGrade by themselves. The rig sets up the link first, then
 * the controller, and returns once the first scan and IMEI read are done, along with arrays that
 * record logs, toasts and copied text. A test then calls the controller as the page would or feeds
 * an answer into onBleData, moves the fake clock and checks status and message. Pending promises
 * must be settled before a check, because time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceField, UartPeer, WifiAir } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BleDevice } from '../../../platform/ble/types';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import type { WifiScanResult } from '../../../platform/wifi/types';
import { tr } from '../../../translations';
import { BleDeviceHandle } from '../ble_shared/ble_handles';
import { SharedBleSession } from '../ble_shared/shared_ble_session';
import { buildWifiConfigFrame } from '../../../device_link/wifi_provisioning/wifi_config_frames';
import { networkRows, wifiSignalGrade } from './wifi_networks';
import { WifiConfigController, type WifiConfigStatus } from './wifi_config_controller';

const ID = 'SIM:W1';
const PASSWORD = 'station-pass-7731';
/**
 * Gives the bytes of an answer's text: "ok" becomes 0x6f, 0x6b. The tests put 0xa5 in front, the
 * command byte that marks an answer to the credentials.
 */
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));

/**
 * FieldStation is there twice with the stronger entry second, so keeping the first one found would
 * give the wrong level. Camp-Guest has no WPA, WEP or RSN in its capabilities and counts as open.
 * The nameless entry is the strongest at -30 and would lead the list if it were not dropped.
 */
const NETWORKS: WifiScanResult[] = [
  { ssid: 'FieldStation', bssid: 'a', rssi: -60, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2437 },
  { ssid: 'FieldStation', bssid: 'b', rssi: -45, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2437 },
  { ssid: 'Camp-Guest', bssid: 'c', rssi: -71, capabilities: '[ESS]', frequency: 5180 },
  { ssid: '', bssid: 'd', rssi: -30, capabilities: '[WPA2]', frequency: 2412 },
];

/**
 * Lets chained promises and timers that are already due run without moving the fake clock forward.
 * Each round gets a chain a little further, so a longer chain may need more than the ten rounds.
 */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Only an explicit false for withDevice takes the device away; leaving it out keeps it. The peer
 * values override the rig's defaults one by one.
 */
interface RigOptions {
  withDevice?: boolean;
  networks?: WifiScanResult[];
  peer?: Partial<ConstructorParameters<typeof UartPeer>[0]>;
}

async function rig(o: RigOptions = {}) {
  // The overrides are spread last so that they win over the defaults. The join delay of 2 s is why
  // tests that expect success advance the clock by 3 s.
  const peer = new UartPeer({ id: ID, name: 'zuno_001_0001', imei: '860000000000009', networks: { FieldStation: PASSWORD }, joinDelayMs: 2_000, ...o.peer });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  // Started here but awaited only after settle: if connecting waits on a timer, awaiting it
  // straight away would hang, since nothing would move the fake clock.
  const connecting = central.connect(ID);
  await settle();
  await connecting;
  // Each network is copied, so a change made through the simulated air cannot reach the shared
  // constant and affect later tests.
  const air = new WifiAir({ networks: (o.networks ?? NETWORKS).map((n) => ({ ...n })), current: 'FieldStation' });
  const logs: string[] = [];
  const debug: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const copied: string[] = [];
  const device: BleDevice = { id: ID, name: 'zuno_001_0001' } as BleDevice;
  // The session and the controller write to the same debug array, so a search for the password
  // there covers both. The session's own toasts are dropped and do not show up in the toasts that
  // the tests compare.
  const c = new WifiConfigController({
    argument: () => (o.withDevice === false ? undefined : device),
    session: (d) => new SharedBleSession(new BleDeviceHandle(central, d.id), undefined, { toast: () => undefined, debug: (l) => debug.push(l), now: () => new Date() }),
    connectionStates: (d) => central.connectionStates(d.id),
    wifi: () => new SimulatedWifi(air),
    locationGranted: async () => true,
    requestLocation: async () => 'granted',
    copyText: async (t) => void copied.push(t),
    toast: (t) => toasts.push(t),
    errorToast: (t) => errors.push(t),
    log: (_op, text) => logs.push(text),
    debug: (l) => debug.push(l),
  });
  // The same start, settle, await pattern as for the connection. The session start is awaited
  // separately, and the last settle lets the IMEI answer arrive, so tests begin with status idle
  // and, given a device that answers, the IMEI already read.
  const started = c.onInit();
  await settle();
  await started;
  await c.sessionStart;
  await settle();
  // A function and not a list, so each call sees what the device has received up to then.
  // Filtering on the first byte leaves out the 0xa7 IMEI requests.
  const provisionFrames = () => peer.received.map((r) => r.bytes).filter((b) => b[0] === 0xa5);
  return { peer, field, central, air, c, logs, debug, toasts, errors, copied, provisionFrames };
}

/** Puts a credentials frame out that the device leaves unanswered: the test answers for it. */
async function attemptOut(r: Awaited<ReturnType<typeof rig>>) {
  // Without this the simulated device would answer by itself, and the status would already be
  // waitingForConnection when the test feeds in its own answer.
  r.peer.handlers.set(0xa5, () => undefined);
  await r.c.sendWifiConfig('FieldStation', PASSWORD);
  await settle();
  expect(r.c.status).toBe('sending');
}

beforeEach(() => {
  // Must come before the rig is built, so that the timers made by the controller and the
  // simulators belong to the fake clock.
  vi.useFakeTimers();
  setConsoleLogging(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('the credentials frame', () => {
  it('a refused credential is not sent: the state says the send failed', async () => {
    const r = await rig();
    // The comma is the separator between name and password in the frame, so a name that holds one
    // would leave the device unable to tell where it ends. credentialIssue returns commaInSsid for
    // it.
    await r.c.sendWifiConfig('Net,1', 'pw');
    await settle();
    expect(r.provisionFrames()).toEqual([]);
    expect([r.c.status, r.c.message]).toEqual(['failed', 'Failed to send configuration']);
  });

  it('the password reaches the device and no log, debug line or console', async () => {
    // The console methods are replaced before logging is switched on, so what the log module
    // prints lands in the spies, where the test can search it.
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    setConsoleLogging(true);
    try {
      const r = await rig();
      await r.c.sendWifiConfig('FieldStation', PASSWORD);
      await settle();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(r.c.status).toBe('success');
      expect(r.provisionFrames()).toEqual([buildWifiConfigFrame('FieldStation', PASSWORD)]);
      const everything = [...r.logs, ...r.debug, ...spies.flatMap((s) => s.mock.calls.map((call) => call.map(String).join(' ')))].join('\n');
      expect(everything).not.toContain(PASSWORD);
      // A frame dumped as hex would not hold the password as readable text, so the two-digit,
      // space-separated form is searched for as well.
      expect(everything).not.toContain(buildWifiConfigFrame('FieldStation', PASSWORD).map((b) => b.toString(16).padStart(2, '0')).join(' '));
      // The name and the length may be logged. The length is 1 command byte + 12 for FieldStation
      // + 1 comma + 17 for the password = 31.
      expect(r.logs).toContain('WiFi配网: 发送WiFi配置 ssid=FieldStation, 数据长度=31');
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the console silenced
      // for the ones after it.
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('the device answers', () => {
  it('the IMEI is read at start; the row copies it', async () => {
    const r = await rig();
    expect([r.c.imeiStatus, r.c.imei, r.c.status]).toEqual(['success', '860000000000009', 'idle']);
    await r.c.copyImei();
    expect(r.copied).toEqual(['860000000000009']);
    expect(r.toasts).toEqual(['Copied to clipboard.']);
  });

  it('an IMEI that never comes fails after 10 s; an empty answer fails at once', async () => {
    const r = await rig();
    // The rig has already read the IMEI once, so the answer is silenced only now and the read
    // repeated. readImei resolves once the request is out, not when the answer comes, which is why
    // the state can still be seen as reading.
    r.peer.handlers.set(0xa7, () => undefined);
    await r.c.readImei();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.c.imeiStatus).toBe('reading');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.c.imeiStatus).toBe('failed');

    // A reply of the command byte alone carries no IMEI. It counts as a failure at once and does
    // not wait for the 10 s limit.
    r.peer.handlers.set(0xa7, (_p, peer) => peer.reply([0xa7]));
    await r.c.readImei();
    await settle();
    expect(r.c.imeiStatus).toBe('failed');
  });

  it('"ture" twice 20 s apart waits until 30 s after the second', async () => {
    const r = await rig();
    await attemptOut(r);
    // The answer is spelled "ture"; the table below shows that "true" leaves the status at
    // sending. The second one restarts the 30 s wait: it comes at 20 s, so the limit falls at 50 s
    // and not at 30 s.
    r.c.onBleData([0xa5, ...ascii('ture')]);
    await vi.advanceTimersByTimeAsync(20_000);
    r.c.onBleData([0xa5, ...ascii('ture')]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.c.status).toBe('waitingForConnection');
    await vi.advanceTimersByTimeAsync(1);
    expect([r.c.status, r.c.message]).toEqual(['failed', 'Configuration timed out. Check the WiFi name and password and try again.']);
  });

  // Success needs exactly "ok" in lower case, while an error is found in either case and also
  // inside a longer text. The error wins over an "ok" in the same answer, as in "err: not ok". An
  // "ok" straight after sending succeeds without a "ture" before it.
  it.each([
    ['true', 'sending'],
    ['OK', 'sending'],
    ['ERR', 'failed'],
    ['token-err', 'failed'],
    ['err: not ok', 'failed'],
    ['Error: not ok', 'failed'],
    ['join err', 'failed'],
    ['ok', 'success'],
  ])('the answer "%s" to the credentials → %s', async (answer, status) => {
    const r = await rig();
    await attemptOut(r);
    r.c.onBleData([0xa5, ...ascii(answer)]);
    expect(r.c.status).toBe(status);
  });

  // All three texts contain the letters "ok" without being exactly that, "invalid token" inside a
  // word, so a plain substring search would wrongly report success.
  it.each([['invalid token'], ['not ok'], ['okay']])('the answer "%s" while waiting for the join is logged and left to the timer', async (answer) => {
    const r = await rig();
    await attemptOut(r);
    r.c.onBleData([0xa5, ...ascii('ture')]);
    r.c.onBleData([0xa5, ...ascii(answer)]);
    expect(r.c.status).toBe('waitingForConnection');
    expect(r.logs).toContain(`WiFi配网: 未识别的配网响应，等待超时判断 payload=${answer}`);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.c.status, r.c.message]).toEqual(['failed', 'Configuration timed out. Check the WiFi name and password and try again.']);
  });

  it('"err: not ok" while waiting for the join fails at once and stops the wait', async () => {
    const r = await rig();
    await attemptOut(r);
    r.c.onBleData([0xa5, ...ascii('ture')]);
    r.c.onBleData([0xa5, ...ascii('err: not ok')]);
    expect([r.c.status, r.c.message]).toEqual(['failed', 'Configuration failed']);
    // A timer left running would replace the message with the time-out text after 30 s. Advancing
    // 31 s afterwards shows that the message stays.
    expect(r.c.connectTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(r.c.message).toBe('Configuration failed');
  });

  it.each([
    ['the right password', PASSWORD, {}, 'success', 'Configuration successful'],
    ['a wrong password', 'nope', {}, 'failed', 'Configuration failed'],
    ['a device that never reports', PASSWORD, { neverJoins: true }, 'failed', 'Configuration timed out. Check the WiFi name and password and try again.'],
  ])('against the simulated device, %s', async (_n, password, peer, status, message) => {
    // In all three cases the device first accepts the frame and the status becomes
    // waitingForConnection, even with a wrong password; the outcome comes later. The 31 s cover
    // both the 2 s join and the 30 s limit.
    const r = await rig({ peer });
    await r.c.sendWifiConfig('FieldStation', password);
    await settle();
    expect(r.c.status).toBe('waitingForConnection');
    await vi.advanceTimersByTimeAsync(31_000);
    expect([r.c.status, r.c.message]).toEqual([status, message]);
  });

  // Only the latest attempt's answers count; the device's answers do not name their frame.
  type Setup = (r: Awaited<ReturnType<typeof rig>>) => Promise<void>;
  const nothingSent: Setup = async () => undefined;
  const succeeded: Setup = async (r) => {
    await r.c.sendWifiConfig('FieldStation', PASSWORD);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.c.status).toBe('success');
  };
  // Sets neverJoins on the peer that is already running, because the rig exists before the setup
  // is called. The message is checked and not the status, since an error answer would give failed
  // as well.
  const timedOut: Setup = async (r) => {
    r.peer.neverJoins = true;
    await r.c.sendWifiConfig('FieldStation', PASSWORD);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.c.message).toBe('Configuration timed out. Check the WiFi name and password and try again.');
  };
  const scannedAfterTimeOut: Setup = async (r) => {
    await timedOut(r);
    await r.c.scanNetworks();
  };
  // After success, later answers change nothing. After a time-out a late "ok" still counts, but an
  // "err" does not replace the time-out message. A new scan closes the attempt, so then even "ok"
  // is ignored.
  it.each<[string, Setup, string, WifiConfigStatus, string]>([
    ['a stray "ok" on a page where nothing was sent', nothingSent, 'ok', 'idle', 'Select a WiFi network to configure'],
    ['a stray "ture" on a page where nothing was sent', nothingSent, 'ture', 'idle', 'Select a WiFi network to configure'],
    ['a stray "err" on a page where nothing was sent', nothingSent, 'err', 'idle', 'Select a WiFi network to configure'],
    ['a late "err" after the attempt succeeded', succeeded, 'err', 'success', 'Configuration successful'],
    ['a late "ture" after the attempt succeeded', succeeded, 'ture', 'success', 'Configuration successful'],
    ['a late "err" after the join timer ran out', timedOut, 'err', 'failed', 'Configuration timed out. Check the WiFi name and password and try again.'],
    ['a late "ok" after the join timer ran out: the device did join', timedOut, 'ok', 'success', 'Configuration successful'],
    ['a late "ok" after the join timer ran out and a new scan', scannedAfterTimeOut, 'ok', 'idle', 'Select a WiFi network to configure'],
  ])('%s', async (_name, setup, answer, status, shown) => {
    const r = await rig();
    await setup(r);
    r.c.onBleData([0xa5, ...ascii(answer)]);
    // Gives a wrongly started join timer time to run out: a late "ture" that began a new wait
    // would show up here as failed.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(r.c.status).toBe(status);
    // In the idle state the page shows the table's text and not the controller's message, so the
    // expected text is taken from the same translation key.
    expect(r.c.status === 'idle' ? tr('tips_wifi_config_select_network') : r.c.message).toBe(shown);
  });

  // A write without response carries at most the MTU less 3 bytes of header: 20 at MTU 23 and 244
  // at MTU 247. The frame with the long password has 31 bytes, so it is refused at the first and
  // fits the second. If the MTU cannot be read, that frame is not sent either.
  it.each<[string, { mtu: number; password: string; mtuFails?: boolean; sent: boolean }]>([
    // 0xA5 + 12 + "," + 6 = 20 bytes: the payload of MTU 23 exactly.
    ['a frame of 20 bytes at MTU 23 without response', { mtu: 23, password: 'pw-123', sent: true }],
    ['a long password at MTU 23 without response', { mtu: 23, password: PASSWORD, sent: false }],
    ['a long password when the MTU cannot be read', { mtu: 247, password: PASSWORD, mtuFails: true, sent: false }],
    ['a long password at MTU 247 without response', { mtu: 247, password: PASSWORD, sent: true }],
  ])('%s: sent %s', async (_n, k) => {
    const r = await rig({ peer: { mtu: k.mtu } });
    // Put in place after the rig has connected, so the failure meets the send and not the setup of
    // the link.
    if (k.mtuFails) vi.spyOn(r.central, 'mtu').mockRejectedValue(new Error('not connected'));
    await r.c.sendWifiConfig('FieldStation', k.password);
    await settle();
    expect(r.provisionFrames()).toHaveLength(k.sent ? 1 : 0);
    if (k.sent) {
      expect(r.c.status).not.toBe('failed');
    } else {
      expect([r.c.status, r.c.message]).toEqual(['failed', tr('tips_wifi_config_frame_too_long')]);
      expect(r.c.message).toBe('The WiFi name and password are too long for this Bluetooth connection. Use a shorter name or password, or reconnect the device.');
      expect(r.logs.some((l) => l.includes('reason=frameTooLong'))).toBe(true);
    }
    expect([...r.logs, ...r.debug].join('\n')).not.toContain(k.password);
  });

  it('a disconnect fails the state and cancels both timers', async () => {
    const r = await rig();
    await attemptOut(r);
    // Leaves the IMEI request unanswered so that its timer runs; the "ture" below starts the join
    // timer, which gives the disconnect two timers to cancel.
    r.peer.handlers.set(0xa7, () => undefined);
    await r.c.readImei();
    r.c.onBleData([0xa5, ...ascii('ture')]);
    r.peer.dropLink();
    await settle();
    expect([r.c.status, r.c.message]).toEqual(['failed', 'Bluetooth disconnected']);
    expect([r.c.connectTimer, r.c.imeiTimer]).toEqual([undefined, undefined]);
    // Longer than both the 10 s and the 30 s limit, so a timer that had survived would have
    // changed the message or the IMEI state.
    await vi.advanceTimersByTimeAsync(31_000);
    expect([r.c.message, r.c.imeiStatus]).toEqual(['Bluetooth disconnected', 'reading']);
  });

  it('leaving while waiting cancels the timer; nothing changes after', async () => {
    const r = await rig();
    await attemptOut(r);
    r.c.onBleData([0xa5, ...ascii('ture')]);
    r.c.onDelete();
    await vi.advanceTimersByTimeAsync(31_000);
    // The status stays as it was when the page was left; a live timer would have turned it into
    // failed at 30 s.
    expect(r.c.status).toBe('waitingForConnection');
  });

  it('without a device: no card, the list still fills, a send only toasts', async () => {
    const r = await rig({ withDevice: false });
    expect(r.c.device).toBeUndefined();
    // The scan uses the phone's Wi-Fi and not the Bluetooth link, so the list fills even with no
    // device.
    expect(r.c.networks.map((n) => n.ssid)).toEqual(['FieldStation', 'Camp-Guest']);
    await r.c.sendWifiConfig('Camp-Guest', '');
    expect(r.errors).toEqual([tr('tips_wifi_config_no_device')]);
    expect(r.provisionFrames()).toEqual([]);
  });

  it('the manual form refuses a name of spaces and sends the trimmed name', async () => {
    const r = await rig();
    r.c.setSsidInput('   ');
    await r.c.sendManual();
    expect(r.errors).toEqual(['Enter WiFi name (SSID)']);
    r.c.setSsidInput('  Camp-Guest ');
    await r.c.sendManual();
    // Exactly one frame in total, which also proves that the name of spaces sent nothing. With no
    // password typed, the frame ends with the comma.
    expect(r.provisionFrames()).toEqual([buildWifiConfigFrame('Camp-Guest', '')]);
  });
});

describe('the network list', () => {
  it('one row per name with its strongest level, nameless dropped, no level as -100', () => {
    // The cast lets in a missing level, which the type forbids, to reach the -100 fallback. That
    // value also sorts the row to the end, after -45 and -71.
    const rows = networkRows([...NETWORKS, { ssid: 'Quiet', bssid: '', rssi: undefined as unknown as number, capabilities: '', frequency: 0 }], 'FieldStation');
    expect(rows).toEqual([
      { ssid: 'FieldStation', bssid: 'b', rssi: -45, isEncrypted: true, isCurrentConnection: true },
      { ssid: 'Camp-Guest', bssid: 'c', rssi: -71, isEncrypted: false, isCurrentConnection: false },
      { ssid: 'Quiet', bssid: '', rssi: -100, isEncrypted: false, isCurrentConnection: false },
    ]);
  });

  // The limits belong to the better grade: -85 is still fair and -86 is the first weak one. Going
  // through tr also checks that each grade has its text.
  it.each([
    [-50, 'Excellent Signal'],
    [-70, 'Good Signal'],
    [-85, 'Fair Signal'],
    [-86, 'Weak Signal'],
  ])('%s dBm reads %s', (rssi, word) => {
    expect(tr(`signal_${wifiSignalGrade(rssi)}`)).toBe(word);
  });

  it('an empty last scan waits for the next one; 15 s without one gives an empty list', async () => {
    const r = await rig({ networks: [] });
    expect([r.c.status, r.c.networks]).toEqual(['idle', []]);
    const w = new SimulatedWifi(r.air);
    // The scan request is turned down and the last results are empty, so nothing but the 15 s
    // limit can end the wait.
    vi.spyOn(w, 'startScan').mockResolvedValue(false);
    r.c.deps.wifi = () => w;
    // Not awaited yet: the scan ends only when the clock moves, so awaiting it here would hang.
    // Running out of time leads back to idle with an empty list, not to failed.
    const scan = r.c.scanNetworks();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(r.c.status).toBe('scanning');
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect([r.c.status, r.c.scanning]).toEqual(['idle', false]);
  });

  it('a failed scan says so; the retry scans again', async () => {
    const r = await rig();
    const w = new SimulatedWifi(r.air);
    // Only the first call fails; the second reaches the simulated Wi-Fi again. The boolean that
    // scanNetworks returns tells the two outcomes apart, and the four scan entries then give two
    // rows.
    vi.spyOn(w, 'scanResults').mockRejectedValueOnce(new Error('busy'));
    r.c.deps.wifi = () => w;
    expect(await r.c.scanNetworks()).toBe(false);
    expect([r.c.status, r.c.message]).toEqual(['failed', 'WiFi scan failed']);
    expect(await r.c.scanNetworks()).toBe(true);
    expect(r.c.networks).toHaveLength(2);
  });
});
