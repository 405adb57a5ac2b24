import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketFilePeer, type SocketFileFaults } from '../../../../tools/sim-devices/socket_peer.mjs';
import { WifiAir, patternBytes } from '../../../../tools/sim-devices/index.mjs';
import { overrideSettings } from '../../../app/settings';
import { NodeTcpSockets } from '../../../platform/tcp/node_net';
import { SimulatedTcpSockets } from '../../../platform/tcp/simulated';
import type { TcpSockets } from '../../../platform/tcp/types';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import { newTransmissionFile, transmissionFileStatus, type TransmissionFile } from '../../../storage/collections';
import {
  HOTSPOT_SSID,
  percentLabel,
  transferButtonLabel,
  WifiFileTransferController,
  type TransferRecordStore,
} from './wifi_file_transfer_controller';
import { WifiSocketClient } from './wifi_socket_client';

const IMEI = '860000000000001';
const NAME = `DATA/15_203_${IMEI}_a.bin`;

/** The user's records, with the resume rule of the real store; copies go in and out. */
class MemoryStore implements TransferRecordStore {
  records: TransmissionFile[] = [];
  private nextId = 1;
  private copy = (r: TransmissionFile): TransmissionFile => ({ ...r, data: [...r.data] });

  async findOrCreateTransmissionFile(record: TransmissionFile): Promise<TransmissionFile> {
    const match = this.records.find((r) => r.imei === record.imei && r.name === record.name);
    if (match && ['downloading', 'unconfirmed'].includes(transmissionFileStatus(match))) return this.copy(match);
    const stored = this.copy({ ...record, id: this.nextId++, userId: 7 });
    this.records.push(stored);
    return this.copy(stored);
  }
  async saveTransmissionFile(record: TransmissionFile): Promise<void> {
    const i = this.records.findIndex((r) => r.id === record.id);
    if (i >= 0) this.records[i] = this.copy(record);
  }
}

interface RigOptions {
  files?: Array<{ name: string; bytes: number[]; faults?: SocketFileFaults }>;
  fileInfo?: number[];
  sockets?: (peer: SocketFilePeer) => TcpSockets;
  onHotspot?: boolean;
  closeOnExit?: boolean;
}

function rig(o: RigOptions = {}) {
  const peer = new SocketFilePeer({ files: o.files ?? [], fileInfo: o.fileInfo, closeOnExit: o.closeOnExit ?? false });
  const sockets = o.sockets ? o.sockets(peer) : new SimulatedTcpSockets(peer);
  const air = new WifiAir({
    networks: [{ ssid: HOTSPOT_SSID, bssid: '', rssi: -41, capabilities: '[WPA2]', frequency: 2412 }],
    current: o.onHotspot === false ? undefined : HOTSPOT_SSID,
  });
  const store = new MemoryStore();
  const toasts: string[] = [];
  const logs: string[] = [];
  const closed: unknown[] = [];
  const c = new WifiFileTransferController({
    client: new WifiSocketClient(() => sockets),
    wifi: () => new SimulatedWifi(air),
    store: () => store,
    toast: (t) => toasts.push(t),
    log: (_op, text) => logs.push(text),
    debug: () => undefined,
    closePage: (r) => closed.push(r),
  });
  return { peer, sockets, air, store, toasts, logs, closed, c };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const sentTypes = (peer: SocketFilePeer) => peer.received.map((m) => m.type);
const nameBytes = (name: string) => Array.from(name, (ch) => ch.charCodeAt(0));
const sizeBytes = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

async function connected(r: ReturnType<typeof rig>) {
  r.c.onInit();
  await flush();
  expect(r.c.connectionStatus).toBe('connected');
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ deviceSocketHost: '192.168.1.1', deviceSocketPort: 8887 });
});
afterEach(() => {
  vi.useRealTimers();
  overrideSettings();
});

describe('the socket file exchange on a fake clock', () => {
  it('the connection counts from the start, before the first frame; the address is the setting, and it is the only one asked for', async () => {
    const r = rig();
    r.c.onInit();
    expect(r.c.connectionStatus).toBe('connecting');
    await flush();
    expect(r.c.ready).toBe(false);
    expect(r.c.connectionStatus).toBe('connected');
    expect((r.sockets as SimulatedTcpSockets).dialled).toEqual([{ host: '192.168.1.1', port: 8887 }]);
    expect([r.c.frequency, r.c.signal]).toEqual(['2412 MHz', '-41 dBm']);
  });

  it('file info and download request: the fields of the name, the size, the start and length bytes', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000) }] });
    await connected(r);
    r.c.start();
    await flush();
    const file = r.c.currentFile!;
    expect([file.hardware, file.software, file.imei, file.size, file.name, file.transmissionType, file.segmentLength]).toEqual([
      '1.5',
      '203',
      IMEI,
      1000,
      NAME,
      1,
      5000,
    ]);
    const request = r.peer.received.find((m) => m.type === 0x02)!;
    expect(request.data).toEqual([...nameBytes(NAME), 0, 0, 0, 0, 0x00, 0x00, 0x13, 0x88]);
    expect(r.c.status).toBe('downloading');
  });

  it('two files one after the other: each stored, confirmed, then NULL FILE answered with exit', async () => {
    const a = patternBytes(1000, 1);
    const b = patternBytes(2500, 2);
    const r = rig({ files: [{ name: NAME, bytes: a }, { name: `DATA/15_3_${IMEI}_b.bin`, bytes: b }] });
    await connected(r);
    r.c.start();
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      await flush();
    }
    expect(r.peer.confirmed).toEqual([NAME, `DATA/15_3_${IMEI}_b.bin`]);
    expect(r.store.records.map((x) => [x.name, x.confirmed, x.data.length, transmissionFileStatus(x)])).toEqual([
      [NAME, true, 1000, 'local'],
      [`DATA/15_3_${IMEI}_b.bin`, true, 2500, 'local'],
    ]);
    expect(r.store.records[0].data).toEqual(a);
    expect(r.store.records[0].receiveTime).toBeInstanceOf(Date);
    expect(sentTypes(r.peer)).toEqual([1, 2, 3, 1, 2, 3, 1, 4]);
    expect(r.toasts).toEqual(['Data not found ~']);
    expect(r.c.currentFile).toBeUndefined();
    // The label keeps the status of the last file.
    expect(transferButtonLabel(r.c)).toBe('Complete');
  });

  it('a device that closes the connection after the exit leaves the state closed: the button reconnects', async () => {
    const r = rig({ closeOnExit: true });
    await connected(r);
    r.c.start();
    await flush();
    expect(sentTypes(r.peer)).toEqual([1, 4]);
    expect(r.c.connectionStatus).toBe('closed');
    expect(transferButtonLabel(r.c)).toBe('Reconnect');
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
  });

  it.each([
    ['a negative size', [...nameBytes(NAME), 0x80, 0, 0, 0], true],
    ['NULL FILE with a positive size', [...nameBytes('null file'), 0, 0, 3, 0xe8], true],
    ['a name with two fields', [...nameBytes(`15_${IMEI}`), 0, 0, 3, 0xe8], false],
    ['fewer than four bytes', [0, 3, 0xe8], false],
  ])('file info with %s: no record; exit only for no file, no toast for a bad name', async (_n, info, noFile) => {
    const r = rig({ fileInfo: info });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.store.records).toEqual([]);
    expect(sentTypes(r.peer)).toEqual(noFile ? [1, 4] : [1]);
    expect(r.toasts).toEqual(noFile ? ['Data not found ~'] : []);
  });

  it('an announced size above 64 MiB is refused before anything is stored', async () => {
    const r = rig({ fileInfo: [...nameBytes(NAME), ...sizeBytes(64 * 1024 * 1024 + 1)] });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.store.records).toEqual([]);
    expect(sentTypes(r.peer)).toEqual([1]);
  });

  it.each<[string, SocketFileFaults, boolean]>([
    ['1,006 bytes ending in the marker in capitals', { marker: 'OK##**' }, true],
    ['1,005 bytes', { sizeDelta: -1 }, false],
    ['1,007 bytes', { sizeDelta: 1 }, false],
    ['no marker', { marker: false }, false],
    ['chunks 900 ms apart', { chunkBytes: 300, gapMs: 900 }, true],
    ['chunks 1.1 s apart', { chunkBytes: 600, gapMs: 1_100 }, false],
  ])('%s: accepted %s', async (_n, faults, accepted) => {
    const bytes = patternBytes(1000, 3);
    const r = rig({ files: [{ name: NAME, bytes, faults }] });
    await connected(r);
    r.c.start();
    await flush();
    await vi.advanceTimersByTimeAsync(6_000);
    await flush();
    const record = r.store.records[0];
    if (accepted) {
      expect(record.data).toEqual(bytes);
      expect(r.peer.received.some((m) => m.type === 0x03)).toBe(true);
      expect(r.c.failed).toBe(false);
    } else {
      expect(record.data).toEqual([]);
      expect(r.peer.received.some((m) => m.type === 0x03)).toBe(false);
      // After a gap the rest of the stream arrives as messages, which clear the flag again.
      if (faults.gapMs === undefined) {
        expect(r.c.failed).toBe(true);
        expect(transferButtonLabel(r.c)).toBe('Retry');
      }
    }
  });

  it('a stream that grows past the file and its marker stops being held and fails', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { sizeDelta: 5000, chunkBytes: 500, gapMs: 100 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.c.buffered).toBeLessThanOrEqual(1006);
    expect(r.c.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.records[0].data).toEqual([]);
    expect(r.c.failed).toBe(true);
  });

  describe('a record that already holds part of the file', () => {
    async function resumed(deviceSends: 'rest' | 'whole') {
      const bytes = patternBytes(1000, 4);
      const r = rig({ files: [{ name: NAME, bytes }] });
      const held = newTransmissionFile({ imei: IMEI, name: NAME, transmissionType: 1, size: 1000 });
      held.segmentLength = 5000;
      held.segmentIndex = 0;
      held.data = bytes.slice(0, 400);
      await r.store.findOrCreateTransmissionFile(held);
      // This device ignores the start and sends the whole file again.
      if (deviceSends === 'whole') r.peer.files[0].faults = { wholeFile: true };
      await connected(r);
      r.c.start();
      await flush();
      await vi.advanceTimersByTimeAsync(3_000);
      await flush();
      return { r, bytes };
    }

    it('is asked for from its byte count, and the rest is appended', async () => {
      const { r, bytes } = await resumed('rest');
      const request = r.peer.received.find((m) => m.type === 0x02)!;
      expect(request.data.slice(-8, -4)).toEqual([0, 0, 0x01, 0x90]);
      expect(r.store.records).toHaveLength(1);
      expect(r.store.records[0].data).toEqual(bytes);
      expect(r.store.records[0].confirmed).toBe(true);
    });

    it('a stream of the whole file replaces what it held', async () => {
      const { r, bytes } = await resumed('whole');
      expect(r.store.records[0].data).toEqual(bytes);
      expect(r.store.records[0].confirmed).toBe(true);
    });
  });

  it('a 0x04 from the device changes nothing; unknown types are only logged', async () => {
    const r = rig();
    await connected(r);
    r.c.onData(Uint8Array.from([0x04, 0x4f]));
    r.c.onData(Uint8Array.from([0x7e]));
    expect([r.c.connectionStatus, r.c.status, r.c.failed]).toEqual(['connected', 'unknown', false]);
    expect(r.logs.filter((l) => l.includes('EXIT') || l.includes('未知指令'))).toHaveLength(2);
  });

  it('continuous mode ends after exactly 1 s of silence, not before', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000) }] });
    r.peer.silent = false;
    await connected(r);
    r.c.currentFile = newTransmissionFile({ imei: IMEI, name: NAME, transmissionType: 1, size: 1000 });
    r.c.currentFile.segmentLength = 5000;
    r.peer.silent = true;
    r.c.continueTransfer();
    r.c.onData(Uint8Array.from(patternBytes(500)));
    await vi.advanceTimersByTimeAsync(999);
    expect(r.c.continuousMode).toBe(true);
    r.c.onData(Uint8Array.from([...patternBytes(1000).slice(500), ...nameBytes('ok##**')]));
    await vi.advanceTimersByTimeAsync(999);
    expect(r.c.continuousMode).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.c.continuousMode).toBe(false);
    await flush();
    expect(r.c.currentFile.data).toEqual(patternBytes(1000));
  });

  it('after a failed stream the button asks for the file again', async () => {
    const bytes = patternBytes(1000, 6);
    const r = rig({ files: [{ name: NAME, bytes, faults: { marker: false } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([r.c.failed, r.c.status]).toEqual([true, 'downloading']);
    r.peer.files[0].faults = undefined;
    r.c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.peer.received.filter((m) => m.type === 0x02)).toHaveLength(2);
    expect(r.store.records[0].data).toEqual(bytes);
    expect(r.store.records[0].confirmed).toBe(true);
  });

  it('the device closing mid-stream: error, and the page closes once the phone left the hotspot', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { closeAfterBytes: 300 } }] });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('error');
    expect(r.closed).toEqual([]);
    expect(transferButtonLabel(r.c)).toBe('Reconnect');

    r.air.current = undefined;
    r.peer.files[0].faults = { closeAfterBytes: 100 };
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
    r.c.start();
    await flush();
    await flush();
    expect(r.closed).toEqual([true]);
  });

  it('a refused connection: error, and tapping connects again', async () => {
    const r = rig();
    (r.sockets as SimulatedTcpSockets).reachable = false;
    r.c.onInit();
    await flush();
    expect(r.c.connectionStatus).toBe('error');
    (r.sockets as SimulatedTcpSockets).reachable = true;
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
  });

  it('after the close nothing of the old socket is heard and nothing is sent', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { chunkBytes: 100, gapMs: 200 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(300);
    r.c.onDelete();
    const sent = r.peer.received.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.peer.received.length).toBe(sent);
    expect(r.c.socketClient.connected).toBe(false);
    expect(r.c.socketClient.closedForGood).toBe(true);
  });
});

describe('leaving the page', () => {
  it('back during a download shows the toast and stays; off the hotspot it leaves', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { chunkBytes: 100, gapMs: 300 } }] });
    await connected(r);
    expect(await r.c.canLeave()).toBe(true);
    r.c.start();
    await vi.advanceTimersByTimeAsync(700);
    expect(r.c.status).toBe('downloading');
    expect(await r.c.canLeave()).toBe(false);
    expect(r.toasts).toEqual(['Data transfer in progress. Please stay on this page to ensure successful completion.']);
    r.air.current = undefined;
    expect(await r.c.canLeave()).toBe(true);
    expect(r.c.connectionStatus).toBe('closed');
  });
});

describe('the round button label', () => {
  it.each([
    [{ connectionStatus: 'connecting', failed: false, status: 'downloading', progress: 5 }, 'Connecting…'],
    [{ connectionStatus: 'error', failed: true, status: 'error', progress: 0 }, 'Reconnect'],
    [{ connectionStatus: 'closed', failed: false, status: 'local', progress: 0 }, 'Reconnect'],
    [{ connectionStatus: 'connected', failed: true, status: 'downloading', progress: 5 }, 'Retry'],
    [{ connectionStatus: 'connected', failed: false, status: 'downloading', progress: 5 }, '5.0%'],
    [{ connectionStatus: 'connected', failed: false, status: 'unconfirmed', progress: 33.34 }, '33.34%'],
    [{ connectionStatus: 'connected', failed: false, status: 'pending', progress: 0 }, 'Ready'],
    [{ connectionStatus: 'connected', failed: false, status: 'local', progress: 100 }, 'Complete'],
    [{ connectionStatus: 'connected', failed: false, status: 'remote', progress: 100 }, 'Start'],
    [{ connectionStatus: 'connected', failed: false, status: 'error', progress: 0 }, 'Retry'],
  ] as const)('%o → %s', (state, label) => {
    expect(transferButtonLabel(state)).toBe(label);
  });

  it.each([
    [100, '100.0%'],
    [0, '0.0%'],
    [12.5, '12.5%'],
  ])('%s → %s', (p, text) => expect(percentLabel(p)).toBe(text));

  it('one byte of three reads 33.34%', async () => {
    const r = rig({ files: [{ name: `D/15_3_${IMEI}_x`, bytes: [1, 2, 3], faults: { marker: false, chunkBytes: 1, gapMs: 300 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(250);
    expect(percentLabel(r.c.progress)).toBe('33.34%');
  });
});

describe('over node:net on 127.0.0.1', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('downloads two files from the socket peer and confirms each', async () => {
    const a = patternBytes(12_000, 7);
    const b = patternBytes(900, 8);
    const r = rig({
      files: [
        { name: NAME, bytes: a, faults: { chunkBytes: 4000 } },
        { name: `DATA/15_3_${IMEI}_b.bin`, bytes: b },
      ],
      sockets: () => new NodeTcpSockets(),
    });
    const port = await r.peer.listen();
    overrideSettings({ deviceSocketHost: '127.0.0.1', deviceSocketPort: port });
    try {
      r.c.onInit();
      await vi.waitFor(() => expect(r.c.connectionStatus).toBe('connected'));
      r.c.start();
      await vi.waitFor(() => expect(r.peer.confirmed).toHaveLength(2), { timeout: 8_000, interval: 50 });
      await vi.waitFor(() => expect(r.peer.received.at(-1)?.type).toBe(0x04), { timeout: 3_000 });
      expect(r.store.records.map((x) => x.data.length)).toEqual([12_000, 900]);
      expect(r.store.records[0].data).toEqual(a);
    } finally {
      r.c.onDelete();
      await r.peer.close();
    }
  }, 15_000);
});
