/*
 * Tests two socket adapters against the same event contract. The Node one talks over real loopback
 * TCP to a file peer that each test starts on its own port; the Capacitor one runs against a
 * mocked plugin whose read results are scripted per test. Both feed a collector, and the tests
 * wait on what it has gathered, since events arrive after `connect` has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketFilePeer } from '../../../tools/sim-devices/socket_peer.mjs';
import { patternBytes } from '../../../tools/sim-devices/index.mjs';
import { NodeTcpSockets } from './node_net';
import type { TcpEvents } from './types';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted as
 * well, or it would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  connect: vi.fn(),
  send: vi.fn(async () => undefined),
  read: vi.fn(),
  disconnect: vi.fn(async () => ({ client: 0 })),
}));
vi.mock('capacitor-tcp-socket', () => ({ TcpSocket: plugin, DataEncoding: { BASE64: 'base64', UTF8: 'utf8', HEX: 'hex' } }));

/**
 * Gathers events for the assertions. `done` and `error` are handed out as functions because they
 * are reassigned later; returning the plain values would freeze them at false and undefined.
 */
function collector() {
  const got: number[] = [];
  let done = false;
  let error: unknown;
  const events: TcpEvents = {
    onData: (b) => got.push(...b),
    onDone: () => (done = true),
    onError: (e) => (error = e),
  };
  return { events, got, isDone: () => done, error: () => error };
}

describe('node:net sockets and the socket file peer', () => {
  let peer: SocketFilePeer | undefined;
  // The peer is cleared after closing, so a test that starts none, such as the refusals below,
  // does not close an old one again.
  afterEach(async () => {
    await peer?.close();
    peer = undefined;
  });

  it('serves a file byte for byte, then the end marker', async () => {
    const file = patternBytes(12_345, 3);
    peer = new SocketFilePeer({ files: [{ name: 'DATA/15_3_860000000000001_x.bin', bytes: file }] });
    const port = await peer.listen();
    const c = collector();
    const conn = await new NodeTcpSockets().connect('127.0.0.1', port, 5_000, c.events);
    const name = [...'DATA/15_3_860000000000001_x.bin'].map((ch) => ch.charCodeAt(0));
    await conn.send(Uint8Array.from([0x02, ...name, 0, 0, 0, 0, 0, 0, 0x13, 0x88]));
    // The file's 12,345 bytes plus the six characters of the end marker make 12,351. TCP may split
    // them over any number of chunks, so the total is awaited, not a single event.
    await vi.waitFor(() => expect(c.got.length).toBe(file.length + 6));
    expect(c.got.slice(0, file.length)).toEqual(file);
    expect(String.fromCharCode(...c.got.slice(file.length))).toBe('ok##**');
    await conn.destroy();
  });

  it('answers the query with the name and a big-endian size, and reports the end of the stream', async () => {
    peer = new SocketFilePeer({ files: [{ name: 'a.bin', bytes: patternBytes(300) }] });
    const port = await peer.listen();
    const c = collector();
    const conn = await new NodeTcpSockets().connect('127.0.0.1', port, 5_000, c.events);
    await conn.send(Uint8Array.from([0x01]));
    // The size 300 is 1 * 256 + 44, which gives the four bytes 0, 0, 1, 44 after the name.
    await vi.waitFor(() => expect(c.got).toEqual([0x01, ...[...'a.bin'].map((ch) => ch.charCodeAt(0)), 0, 0, 1, 44]));
    await conn.send(Uint8Array.from([0x04]));
    await vi.waitFor(() => expect(c.isDone()).toBe(true));
    expect(peer.received.map((m) => m.type)).toEqual([0x01, 0x04]);
  });

  // The last two do lead to this machine, but a name and an IPv6 address are refused too: only a
  // literal IPv4 address starting with 127 gets through.
  it.each(['192.168.1.1', '10.0.0.1', '8.8.8.8', 'localhost', '::1'])('refuses %s', async (host) => {
    await expect(new NodeTcpSockets().connect(host, 8887, 100, collector().events)).rejects.toThrow(/refused/);
  });
});

describe('the plugin adapter', () => {
  // The connect limit test switches to fake timers; left on, they would stall later waits.
  // Clearing the mocks keeps one test's recorded calls out of the next one's assertions.
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it('reads in base64 in a loop: silence stays silent, data arrives intact, EOF is done', async () => {
    const { CapacitorTcpSockets } = await import('./capacitor');
    plugin.connect.mockResolvedValue({ client: 4 });
    // Four reads in order: nothing, four bytes, nothing, then a rejection whose code is EOF. The
    // bytes include 0, 255 and 128, which would be damaged if the data were treated as UTF-8 text.
    plugin.read
      .mockResolvedValueOnce({ result: '' })
      .mockResolvedValueOnce({ result: btoa(String.fromCharCode(0, 255, 128, 10)) })
      .mockResolvedValueOnce({ result: '' })
      .mockRejectedValueOnce(Object.assign(new Error('Connection closed'), { code: 'EOF' }));
    const c = collector();
    const conn = await new CapacitorTcpSockets().connect('192.0.2.1', 8887, 5_000, c.events);
    await vi.waitFor(() => expect(c.isDone()).toBe(true));
    expect(c.got).toEqual([0, 255, 128, 10]);
    expect(c.error()).toBeUndefined();
    expect(plugin.read.mock.calls[0][0]).toMatchObject({ client: 4, timeout: 1, encoding: 'base64' });
    // Once the end has been reported, the connection must refuse to send.
    await expect(conn.send(Uint8Array.from([1]))).rejects.toThrow();
  });

  it('another read failure is an error; sends go as base64', async () => {
    const { CapacitorTcpSockets } = await import('./capacitor');
    plugin.connect.mockResolvedValue({ client: 1 });
    // The read stays pending until the test rejects it, so the send is checked while the
    // connection is still open.
    let fail!: (e: unknown) => void;
    plugin.read.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    const c = collector();
    const conn = await new CapacitorTcpSockets().connect('192.0.2.1', 8887, 5_000, c.events);
    await conn.send(Uint8Array.from([0x02, 0xff]));
    expect(plugin.send).toHaveBeenCalledWith({ client: 1, data: btoa(String.fromCharCode(0x02, 0xff)), encoding: 'base64' });
    fail(new Error('Read failed: reset'));
    await vi.waitFor(() => expect(c.error()).toBeInstanceOf(Error));
    // This rejection carries no EOF code, so it must not pass for a normal end.
    expect(c.isDone()).toBe(false);
  });

  it('gives up a connect at its limit and closes the socket that arrives later', async () => {
    vi.useFakeTimers();
    const { CapacitorTcpSockets } = await import('./capacitor');
    let arrive!: (r: { client: number }) => void;
    plugin.connect.mockReturnValue(new Promise((r) => (arrive = r)));
    const attempt = new CapacitorTcpSockets().connect('192.0.2.1', 8887, 5_000, collector().events);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const outcome = expect(attempt).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    arrive({ client: 7 });
    // Advancing by zero fires no later timer but lets the promise callbacks run, so the late
    // socket reaches the adapter before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 7 });
    expect(plugin.read).not.toHaveBeenCalled();
  });
});
