import { describe, expect, it, vi } from 'vitest';
import type { BleScanList } from './ble_scan_list';
import { at, handheld, marker, names, rig, tracker, useDiscoveryWorld, type Rig } from './test_support';

const world = useDiscoveryWorld();

describe('scan timing', () => {
  it.each<[string, Record<string, boolean>, (r: Rig, c: BleScanList) => Promise<unknown>, unknown]>([
    [
      'a start asked 3 s after the previous one waits 5 s',
      {},
      async (r, c) => {
        await at(3_000);
        // Asked at 3 s, the start is throttled and becomes a retry due at 8 s.
        await c.refreshScan();
        await at(10_000);
        return r.starts.map((s) => s.at);
      },
      [0, 8_000],
    ],
    [
      'no more than four starts in 30 s, two at least 8 s apart',
      {},
      async (r, c) => {
        for (let t = 0; t < 40; t += 1) {
          // A throttled call leaves a retry that is due no later in place, so repeated asking does
          // not push the start back.
          void c.refreshScan();
          await at(1_000);
        }
        const times = r.starts.map((s) => s.at);
        const spaced = times.every((t, i) => i === 0 || t - times[i - 1] >= 8_000);
        // The 30 s span excludes its end: starts at 0, 8, 16 and 24 s count as four, and one at 32
        // s falls outside.
        const crowded = times.some((t) => times.filter((u) => u >= t && u < t + 30_000).length > 4);
        // `some` keeps the case from passing merely because hardly any scan started.
        return { spaced, crowded, some: times.length >= 4 };
      },
      { spaced: true, crowded: false, some: true },
    ],
    [
      'a scan stops by itself after its 30 s window',
      {},
      async (r) => {
        await at(29_900);
        const before = r.central.isScanningNow;
        await at(200);
        return [r.starts[0].options.timeoutMs, before, r.central.isScanningNow];
      },
      [30_000, true, false],
    ],
    [
      'silent from 5 s: the stall restart at 20 s runs only the remaining 10 s',
      {},
      async (r) => {
        // The last result comes at about 5 s, so the 15 s stall limit is reached at 20 s, with 10
        // s of the window left.
        await at(5_000);
        for (const p of r.field.peers.values()) p.setFaults({ advertisingPaused: true });
        await at(16_000);
        return r.starts.map((s) => [Math.round(s.at / 1000), Math.round((s.options.timeoutMs ?? 0) / 1000)]);
      },
      [
        [0, 30],
        [20, 10],
      ],
    ],
    [
      'a restart that keeps a window with nothing left starts nothing',
      {},
      async (r, c) => {
        // The window ended at 30 s, so the remaining limit is negative and runScanStart returns
        // before starting.
        await at(31_000);
        await c.startScan({ restart: true, keepWindow: true });
        await at(1_000);
        return [r.starts.length, r.central.isScanningNow];
      },
      [1, false],
    ],
    [
      'continuous scan: no limit, restarted after each silent 15 s',
      { bleContinuousScan: true },
      async (r) => {
        for (const p of r.field.peers.values()) p.setFaults({ advertisingPaused: true });
        // A stall restart leaves stallRestartDone set, so continued silence brings no third start
        // at 30 s.
        await at(40_000);
        const first = r.starts.map((s) => [Math.round(s.at / 1000), s.options.timeoutMs]);
        // One new result clears stallRestartDone, and the next 15 s of silence can restart the
        // scan again.
        r.peer('HH').clearFaults();
        await at(1_000);
        r.peer('HH').setFaults({ advertisingPaused: true });
        await at(16_000);
        return [first, r.starts.length, r.central.isScanningNow];
      },
      [
        [
          [0, undefined],
          [15, undefined],
        ],
        3,
        true,
      ],
    ],
  ])('%s', async (_name, prefs, run, expected) => {
    const r = rig([handheld(), tracker(), marker()], { prefs });
    const { scan } = world.openScanWith(r);
    await at(0);
    expect(await run(r, scan)).toEqual(expected);
  });

  it('a device missing 4 s into a scan is listed as lost at the end and returns to its first-seen place', async () => {
    const r = rig([handheld(), tracker(), marker()]);
    const { scan: c } = world.openScanWith(r);
    await at(1_000);
    expect(names(c)).toEqual(['zuno_001_0001', 'TRBX51172-0003', 'BT-0004']);
    r.peer('HH').setFaults({ advertisingPaused: true });
    await at(8_000);
    // At 9 s the 8 s spacing is over, so the scan restarts at once and the missing check counts
    // from here.
    await c.refreshScan();
    await at(3_900);
    expect(c.missingSince.size).toBe(0);
    // The extra second lets a tick run after the 4 s mark.
    await at(1_100);
    expect(names(c)).toEqual(['TRBX51172-0003', 'BT-0004', 'zuno_001_0001']);
    expect([...c.missingSince.keys()]).toEqual(['HH']);
    r.peer('HH').clearFaults();
    await at(500);
    // Setting an existing key in the `latest` map keeps its position, which is why the device
    // returns to first place.
    expect(names(c)).toEqual(['zuno_001_0001', 'TRBX51172-0003', 'BT-0004']);
    expect(c.missingSince.size).toBe(0);
  });

  it('a failed start is logged and tried again 2 s later', async () => {
    const r = rig([handheld()]);
    vi.mocked(r.central.startScan).mockRejectedValueOnce(new Error('scan refused'));
    world.openScanWith(r);
    await at(1_900);
    expect(r.starts).toEqual([]);
    expect(r.debugLines[0]).toMatch(/^BLE scan failed: scan refused\n/);
    await at(200);
    // noteStart runs only after a successful start, so the failure does not bring the 8 s spacing
    // into play.
    expect(r.starts.map((s) => s.at)).toEqual([2_000]);
  });

  it('while a connect runs, neither a failed start nor a silent scan is started again', async () => {
    const r = rig([handheld()]);
    vi.mocked(r.central.startScan).mockRejectedValueOnce(new Error('scan refused'));
    const { scan, host } = world.openScanWith(r);
    await at(0);
    // The retry is already pending for 2 s; its timer checks the busy flag when it fires and drops
    // the start.
    host.busy = true;
    await at(5_000);
    expect(r.starts).toEqual([]);
    host.busy = false;
    await scan.refreshScan();
    r.peer('HH').setFaults({ advertisingPaused: true });
    host.busy = true;
    // Well past the 15 s stall limit, but checkScanStall returns early while the host is busy.
    await at(20_000);
    expect(r.starts.map((s) => s.at)).toEqual([5_000]);
  });
});

describe('scan results', () => {
  it('an RSSI change shows only 2 s after the previous shown change; voltages come from the advertising', async () => {
    const r = rig([tracker()]);
    const { scan: c } = world.openScanWith(r);
    await at(0);
    expect(c.shownRssi.get('TB')).toBe(-66);
    expect(c.voltages.get('TB')).toBe(3.65);
    await at(1_500);
    r.peer('TB').rssi = -80;
    // At 1.9 s the first value is still held; the next 100 ms complete the 2 s hold.
    await at(400);
    expect(c.shownRssi.get('TB')).toBe(-66);
    await at(100);
    expect(c.shownRssi.get('TB')).toBe(-80);
  });

  it('hands the present devices to its host with every result list, and each loss once', async () => {
    const r = rig([handheld(), marker()]);
    const { scan, host } = world.openScanWith(r);
    await at(1_000);
    expect(host.present.at(-1)).toEqual(['HH', 'BM']);
    r.peer('HH').setFaults({ advertisingPaused: true });
    await at(8_000);
    await scan.refreshScan();
    // Several ticks pass after the loss is found; markMissing skips ids already in missingSince,
    // so the host hears of it once.
    await at(6_000);
    expect(host.lost).toEqual(['HH']);
    expect(host.present.at(-1)).toEqual(['BM']);
  });

  it.each<[string, (r: Rig, held: Set<string>) => Promise<void>, string[]]>([
    ['nothing held', async () => undefined, ['HH', 'TB', 'BM']],
    ['a device the host holds', async (_r, held) => void held.add('TB'), ['HH', 'BM']],
    ['a device the central reports connected', async (r) => void (await r.central.connect('BM')), ['HH', 'TB']],
  ])('the available list leaves out %s', async (_name, change, ids) => {
    const r = rig([handheld(), tracker(), marker()]);
    const { scan, host } = world.openScanWith(r);
    await at(1_000);
    await change(r, host.held);
    // availableDevices reads held ids and connection states when called, so the change shows
    // without a new result list.
    expect(scan.availableDevices().map((x) => x.device.id)).toEqual(ids);
  });
});
