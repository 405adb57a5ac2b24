/*
 * Exercises the tracker service against a simulated peer and central, with fake timers in place of
 * real waits. A test takes the service from the rig, sends requests or pushes raw bytes through
 * the peer, moves the clock, then checks the replies, the peer's list of received commands and the
 * service's info. A promise due to reject gets its expectation before the clock moves, as the
 * rejection would otherwise go unhandled. The two text functions for IMEI and firmware version are
 * checked on their own, without a rig.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField } from '../../../../tools/sim-devices/index.mjs';
import { overrideSettings } from '../../../core/settings';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BleConnectionState } from '../../../platform/ble/types';
import { appLocator } from '../../../app/locator';
import { UserLogServiceKey } from '../../../app/user_log';
import {
  BluetoothTrackerBleService,
  TRACKER_LATE_ANSWER_QUIET_MS,
  deriveTrackerImei,
  extractTrackerFirmwareVersion,
  type BluetoothTrackerInfo,
} from './bluetooth_tracker_ble_service';
import type { SessionOutput } from './shared_ble_session';

const quiet: SessionOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date(0) };
const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('deriveTrackerImei', () => {
  // Only ASCII letters and digits survive, in upper case: 'ab-Ü9' loses the dash and the Ü and
  // gives 'AB9'. An id without such characters gives an empty text.
  it.each([
    ['a1:b2:c3:d4:e5:f6', 'A1B2C3D4E5F6'],
    [':::-', ''],
    ['SIM:00:00:00:00:03', 'SIM0000000003'],
    ['ab-Ü9', 'AB9'],
  ])('%s → "%s"', (id, imei) => expect(deriveTrackerImei(id)).toBe(imei));
});

describe('extractTrackerFirmwareVersion', () => {
  // The marker matches in either case and with or without a digit before the '#'. The third number
  // keeps at most two digits, so V1.2.345 becomes V1.2.34.
  it.each([
    ['getupdate1#V1.2.345#more', 'V1.2.34'],
    ['getupdate#1.05\r\n', '1.05'],
    ['GETUPDATE#V2.0#', 'V2.0'],
    ['no marker here', ''],
    // The reply to "#VER" may carry another line before the version line.
    ['ATRUE\r\ngetupdate#V1.0.3#\r\n', 'V1.0.3'],
    ['ATRUE\r\ngetupdate1#V9#', 'V9'],
  ])('%j → "%s"', (text, version) => expect(extractTrackerFirmwareVersion(text)).toBe(version));
});

/**
 * Peer and service share one id, and the central is passed explicitly, so tests can compare
 * services of different centrals. The peer's password matches the one set in beforeEach unless a
 * test gives another.
 */
function rig(options: { password?: string } = {}) {
  const peer = new BluetoothTrackerPeer({ id: 'aa:bb:cc:dd:ee:01', name: 'TRBX51172-0001', rssi: -64, password: options.password ?? '12345' });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  // Each call counts as one more user of the service, so a test that takes twice must release
  // twice before the service is without users.
  const take = () => BluetoothTrackerBleService.forDevice({ id: peer.id, name: peer.name }, central, quiet);
  return { peer, field, central, take };
}

/** Runs what is due now (microtasks and zero-delay work) without moving the clock much. */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('BluetoothTrackerBleService', () => {
  let r: ReturnType<typeof rig>;
  beforeEach(() => {
    // Comes before the rig is built, so that timers started by it or by the service follow the
    // test's clock.
    vi.useFakeTimers();
    overrideSettings({ trackerCommandPassword: '12345' });
    r = rig();
  });
  afterEach(() => {
    // Stops whichever rig `r` holds by then, as a test may have replaced the first one.
    r.field.stop();
    overrideSettings();
    vi.useRealTimers();
  });

  it('one service per device; a ready one outlives its users and goes 30 s after its link drops', async () => {
    const a = r.take();
    const b = r.take();
    expect(a).toBe(b);
    expect(a.users).toBe(2);
    await a.connect();
    await a.release();
    await b.release();
    // Twice the 30 s limit passes without users, yet the service stays because its link is still
    // up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.disposed).toBe(false);
    r.peer.dropLink();
    // The 30 s count from the link drop: at 29.9 s the service is alive, at 30.1 s it is gone.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(a.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(a.disposed).toBe(true);
    expect(BluetoothTrackerBleService.existing(r.peer.id, r.central)).toBeUndefined();
    const again = r.take();
    expect(again).not.toBe(a);
    // A reference kept past disposal is of no use: it refuses to connect, and the caller has to
    // take a new service.
    await expect(a.connect()).rejects.toThrow('Bluetooth tracker BLE service has been disposed.');
  });

  it('a new user within the 30 s keeps the service', async () => {
    const a = r.take();
    await a.release();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.take()).toBe(a);
    // Now 60 s after the release and well past the 30 s mark, so the second take must have called
    // off the pending disposal.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(a.disposed).toBe(false);
  });

  it('a device seen through another central gets a service of that central', async () => {
    const a = r.take();
    const other = new SimulatedBleCentral(r.field);
    const b = BluetoothTrackerBleService.forDevice({ id: r.peer.id, name: r.peer.name }, other, quiet);
    expect(b).not.toBe(a);
    // Services are looked up by device id and central together, so both exist side by side for the
    // same tracker.
    expect([BluetoothTrackerBleService.existing(r.peer.id, r.central), BluetoothTrackerBleService.existing(r.peer.id, other)]).toEqual([a, b]);
    await b.connect();
    // Connecting one service leaves the other central's link state alone.
    expect([other.lastConnectionState(r.peer.id), r.central.lastConnectionState(r.peer.id)]).toEqual(['connected', 'disconnected']);
  });

  it('a command while data receive holds the tracker fails busy and writes nothing; data receive requests run', async () => {
    const s = r.take();
    await s.connect();
    await s.beginDataReceive();
    // The refusal names both the holder and the requester, and comes without the clock being
    // moved.
    await expect(s.request('PW12345#VER', 'command')).rejects.toThrow(
      'Bluetooth tracker BLE activity is busy: current=dataReceive, requested=command',
    );
    expect(r.peer.commands).toEqual([]);
    // The same text passes once it is sent under the activity that holds the tracker.
    const reply = s.request('PW12345#VER', 'dataReceive');
    await vi.advanceTimersByTimeAsync(600);
    await expect(reply).resolves.toBe('getupdate#V1.0.3#');
    // Answering a request does not give up the hold; only endDataReceive returns the service to
    // idle.
    expect(s.activity).toBe('dataReceive');
    await s.endDataReceive();
    expect(s.activity).toBe('idle');
  });

  it('a command takes the lock only for itself; a failed operation does not stop the queue', async () => {
    const s = r.take();
    await s.connect();
    // Used up by the first command, so the second one is answered without a reset.
    r.peer.setFaults({ dropReplies: 1 });
    const failing = s.request('PW12345#CMD5#0', 'command');
    // Queued under another activity while the command is pending, yet not refused as busy: the
    // lock is taken only when a request's turn comes.
    const next = s.request('PW12345#CMD5#1', 'ota');
    const failed = expect(failing).rejects.toThrow('Device did not respond');
    await vi.advanceTimersByTimeAsync(8_000);
    await failed;
    // After a time-out the next request waits for a quiet link first.
    await vi.advanceTimersByTimeAsync(TRACKER_LATE_ANSWER_QUIET_MS + 600);
    await expect(next).resolves.toBe('ATRUE');
    expect(s.activity).toBe('idle');
  });

  describe('after a request timed out', () => {
    const logged: string[] = [];
    beforeEach(() => {
      logged.length = 0;
      // Collects the user-log texts, so that a test can tell whether a late answer was logged as
      // discarded.
      appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void logged.push(text) } as never);
    });
    // The locator is shared by all tests here; left in place, this log would go on collecting from
    // later ones.
    afterEach(() => appLocator.delete(UserLogServiceKey, { force: true }));

    /** Times out a first request; the tracker's answer to it comes `lateMs` after the time-out. */
    async function timedOut(lateMs: number) {
      const s = r.take();
      await s.connect();
      r.peer.setFaults({ dropReplies: 1 });
      const first = expect(s.request('PW12345#CMD5#0', 'command')).rejects.toThrow('Device did not respond');
      await vi.advanceTimersByTimeAsync(8_000);
      await first;
      // The first request stays in the peer's list, so only commands with the second one's ending
      // are counted.
      const written = () => r.peer.commands.filter((t) => t.endsWith('CMD5#1'));
      const next = s.request('PW12345#CMD5#1', 'command');
      // A negative value stands for no late answer at all.
      if (lateMs >= 0) {
        await vi.advanceTimersByTimeAsync(lateMs);
        r.peer.notify(bytes('ATRUE\r\n'));
      }
      // The pending promise travels inside an object: returned bare, the async function would wait
      // for it and the caller could not move the clock first.
      return { next, written };
    }

    it.each([
      ['no late answer: 2 s after the time-out', -1, TRACKER_LATE_ANSWER_QUIET_MS],
      ['a late answer 1.5 s after the time-out: 2 s after it', 1_500, 1_500 + TRACKER_LATE_ANSWER_QUIET_MS],
    ])('%s, the next request is written', async (_name, lateMs, writtenAt) => {
      const { next, written } = await timedOut(lateMs);
      // Stops 10 ms short of the expected write, and the next step goes 10 ms past it. With an
      // answer at 1.5 s the quiet time starts over there, so the part already advanced is
      // subtracted.
      await vi.advanceTimersByTimeAsync(writtenAt - Math.max(lateMs, 0) - 10);
      expect(written()).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      expect(written()).toEqual(['PW12345#CMD5#1']);
      r.peer.setFaults({ dropReplies: 0 });
      await vi.advanceTimersByTimeAsync(600);
      // Its reply is its own.
      await expect(next).resolves.toBe('ATRUE');
      expect(logged.filter((l) => l.includes('迟到的应答'))).toEqual(lateMs >= 0 ? ['蓝牙追踪器BLE: 超时后收到迟到的应答，已丢弃 text=ATRUE\r\n'] : []);
    });

    it('a tracker that never goes quiet fails the next request unwritten after 8 s', async () => {
      const { next, written } = await timedOut(-1);
      const failed = expect(next).rejects.toThrow('Device did not respond');
      // A byte every 500 ms keeps the link from going quiet; 17 rounds make 8.5 s, enough to pass
      // the 8 s limit.
      for (let t = 0; t < 8_400; t += 500) {
        r.peer.notify(bytes('.'));
        await vi.advanceTimersByTimeAsync(500);
      }
      await failed;
      expect(written()).toEqual([]);
    });
  });

  // A reply ends by silence, not by a line end: a gap of 300 ms still joins the parts, while after
  // 600 ms the reply is already closed as 'AT'.
  it.each([
    [300, 'ATRUE'],
    [600, 'AT'],
  ])('reply parts %i ms apart give %j', async (gap, reply) => {
    const s = r.take();
    await s.connect();
    // Suppresses the peer's own answer, so only the parts pushed by hand arrive.
    r.peer.setFaults({ dropReplies: 1 });
    const request = s.request('PW12345#X', 'command');
    await settle();
    r.peer.notify(bytes('AT'));
    await vi.advanceTimersByTimeAsync(gap);
    r.peer.notify(bytes('RUE'));
    await vi.advanceTimersByTimeAsync(600);
    await expect(request).resolves.toBe(reply);
  });

  it('a tracker that keeps talking past 8 s times out although data arrived', async () => {
    const s = r.take();
    await s.connect();
    r.peer.setFaults({ dropReplies: 1 });
    const request = s.request('PW12345#X', 'command');
    const failed = expect(request).rejects.toThrow('Device did not respond');
    // Gaps of 400 ms are too short to close the reply, so the 8 s limit is what ends the request,
    // although 23 rounds of data run to 9.2 s.
    for (let t = 0; t < 9_000; t += 400) {
      r.peer.notify(bytes('.'));
      await vi.advanceTimersByTimeAsync(400);
    }
    await failed;
  });

  it('watchdog ticks wait behind a request; the first one after it says "hi"', async () => {
    const s = r.take();
    await s.connect();
    r.peer.setFaults({ dropReplies: 1 });
    const failed = expect(s.request('PW12345#X', 'command')).rejects.toThrow('Device did not respond');
    await vi.advanceTimersByTimeAsync(7_900);
    // The 6 s watchdog interval has passed by now, but nothing is written between a request and
    // its end.
    expect(r.peer.commands).toEqual(['PW12345#X']);
    await vi.advanceTimersByTimeAsync(200);
    await failed;
    // The time-out at 8 s frees the queue, and a single 'hi' follows however many ticks were
    // waiting.
    expect(r.peer.commands).toEqual(['PW12345#X', 'hi']);
    // Then only once 6 s have passed again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.peer.commands.filter((c) => c === 'hi')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(r.peer.commands.filter((c) => c === 'hi')).toHaveLength(2);
  });

  it('watchdog failures: the first only counts; the second with the device gone reports it; still connected, nothing', async () => {
    const s = r.take();
    await s.connect();
    const events: BleConnectionState[] = [];
    s.connectionEvents.listen((e) => events.push(e));
    vi.spyOn(r.central, 'write').mockRejectedValue(new Error('gatt 133'));
    await vi.advanceTimersByTimeAsync(6_100);
    await vi.advanceTimersByTimeAsync(1_000);
    // Failed writes alone do not end the link while the central still calls it connected.
    expect(s.ready).toBe(true);
    expect(events).toEqual([]);
    const state = vi.spyOn(r.central, 'lastConnectionState').mockReturnValue('disconnected');
    // Resolves without doing anything, so a connect attempt made during this step cannot bring the
    // link back.
    vi.spyOn(r.central, 'connect').mockResolvedValue();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual(['disconnected']);
    expect(s.ready).toBe(false);
    state.mockRestore();
  });

  it('the line scan follows version lines, also split over packets, and ignores other lines', async () => {
    const s = r.take();
    await s.connect();
    const seen: string[] = [];
    s.infoChanges.listen((i: BluetoothTrackerInfo) => seen.push(i.firmwareVersion));
    r.peer.notify(bytes('getupdate1#V1.2.345# and more\r\n'));
    await settle();
    expect(s.info.firmwareVersion).toBe('V1.2.34');
    r.peer.notify(bytes('getupd'));
    await settle();
    // Half a marker without a line end changes nothing; the text is held until the rest arrives.
    expect(s.info.firmwareVersion).toBe('V1.2.34');
    r.peer.notify(bytes('ate#1.05\r\n'));
    r.peer.notify(bytes('ATRUE\r\n'));
    await settle();
    expect(s.info.firmwareVersion).toBe('1.05');
    // An info change can carry an unchanged or still empty version, so repeats and blanks are
    // dropped before comparing.
    expect([...new Set(seen)].filter(Boolean)).toEqual(['V1.2.34', '1.05']);
  });

  it('drops a line buffer that grows past 4 KiB without a line end', async () => {
    const s = r.take();
    await s.connect();
    // 20 packets of 240 bytes make 4,800, more than the 4,096 allowed; a version line after them
    // must still be read.
    for (let i = 0; i < 20; i += 1) r.peer.notify(bytes('x'.repeat(240)));
    r.peer.notify(bytes('getupdate#V7#\r\n'));
    await settle();
    expect(s.info.firmwareVersion).toBe('V7');
    r.peer.notify(bytes(`getupdate#V8${'x'.repeat(200)}`));
    // The same amount now follows the start of a version line, so that start is dropped before the
    // line end comes and V8 is never taken over.
    for (let i = 0; i < 20; i += 1) r.peer.notify(bytes('x'.repeat(240)));
    r.peer.notify(bytes('#\r\n'));
    await settle();
    expect(s.info.firmwareVersion).toBe('V7');
  });

  it('reads the identity with the default password, masked nowhere but on the air', async () => {
    overrideSettings({ trackerCommandPassword: '40713' });
    // The rig from beforeEach was built with another password, so it is stopped and replaced.
    r.field.stop();
    r = rig({ password: '40713' });
    const s = r.take();
    // No connect call comes first: reading the identity brings up the link by itself.
    const info = s.readDeviceInfo('command');
    await vi.advanceTimersByTimeAsync(600);
    expect(await info).toMatchObject({ name: 'TRBX51172-0001', imei: 'AABBCCDDEE01', firmwareVersion: 'V1.0.3', rssi: -64 });
    expect(r.peer.commands).toEqual(['PW40713#VER']);
    // Known now: only the RSSI is read again.
    r.peer.rssi = -70;
    await expect(s.readDeviceInfo()).resolves.toMatchObject({ firmwareVersion: 'V1.0.3', rssi: -70 });
    expect(r.peer.commands).toEqual(['PW40713#VER']);
  });

  it.each([
    ['the link drops and comes back', async (s: BluetoothTrackerBleService) => {
      r.peer.dropLink();
      await settle();
      expect(s.info.firmwareVersion).toBe('');
      // Reconnects through the central and not the service, which has to notice the returned link
      // on its own.
      await r.central.connect(r.peer.id);
    }],
    ['a firmware upgrade ends', async (s: BluetoothTrackerBleService) => s.forgetFirmwareVersion()],
  ])('the cached version is asked again after %s; the rest of the identity stays', async (_, between) => {
    const s = r.take();
    const first = s.readDeviceInfo('ota');
    await vi.advanceTimersByTimeAsync(600);
    expect((await first).firmwareVersion).toBe('V1.0.3');
    // The tracker restarts on its new image.
    (r.peer as unknown as { version: string }).version = 'V1.0.4';
    await between(s);
    const seen: string[] = [];
    s.infoChanges.listen((i) => seen.push(i.firmwareVersion));
    const again = s.readDeviceInfo('ota');
    await vi.advanceTimersByTimeAsync(600);
    expect(await again).toMatchObject({ name: 'TRBX51172-0001', imei: 'AABBCCDDEE01', firmwareVersion: 'V1.0.4' });
    // The second entry proves that the version was asked of the tracker again and not taken from
    // the cache.
    expect(r.peer.commands).toEqual(['PW12345#VER', 'PW12345#VER']);
    expect(seen.at(-1)).toBe('V1.0.4');
  });

  it('skips an RSSI read while another runs or the device is not connected', async () => {
    const s = r.take();
    s.updateInfo({ rssi: -90 });
    // Without a link the last known value is returned instead of an error.
    await expect(s.readRssi(false)).resolves.toBe(-90);
    await s.connect();
    await settle();
    let answer: (v: number) => void = () => undefined;
    const read = vi.spyOn(r.central, 'readRssi').mockImplementation(() => new Promise<number>((ok) => (answer = ok)));
    const first = s.readRssi(false);
    await settle();
    // The first read is still open, so this one returns the cached -64 at once and the central
    // sees a single call.
    await expect(s.readRssi(false)).resolves.toBe(-64);
    answer(-55);
    await expect(first).resolves.toBe(-55);
    expect(read).toHaveBeenCalledTimes(1);
    expect(s.info.rssi).toBe(-55);
  });

  it('refreshes the RSSI every 2 s while connected', async () => {
    const s = r.take();
    await s.connect();
    r.peer.rssi = -77;
    // Just past one 2 s interval, so one refresh is enough to pick up the new value.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(s.info.rssi).toBe(-77);
  });

  it('updateInfo keeps texts that are blank and never changes the device id', () => {
    const s = r.take();
    // The blank IMEI leaves the one derived from the device id in place, and ' V2 ' is stored
    // without its spaces.
    s.updateInfo({ imei: '  ', batteryVoltage: 3.65, firmwareVersion: ' V2 ' });
    expect(s.info).toMatchObject({ imei: 'AABBCCDDEE01', batteryVoltage: 3.65, firmwareVersion: 'V2', deviceId: r.peer.id });
  });
});
