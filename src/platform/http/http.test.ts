/*
 * Checks WatchedHttpClient's silence time-outs two ways, then decodeBody against a single
 * decoding. The first group posts through a hand-driven XMLHttpRequest on a simulated clock, so
 * the 30 s limits are tested to the millisecond. There a test calls start(), advances the clock by
 * zero so that the request reaches the fake, fires events and awaits the outcome. The second group
 * sends real bytes to loopback servers with both limits cut to 150 ms.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeTransport } from './testing';
import { decodeBody, WatchedHttpClient } from './watched_client';
import { xhrTransport, type XhrLike } from './xhr_transport';
import { HttpError, type FormPost } from './types';

const post = (over: Partial<FormPost> = {}): FormPost => ({
  url: 'http://127.0.0.1:1/x',
  headers: { reqCode: 'R' },
  fields: [['a', '1']],
  files: [],
  multipart: false,
  ...over,
});

const noDownload = () => Promise.reject(new Error('unused'));

/** An XMLHttpRequest whose events the test fires by hand. */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  upload = { onprogress: null as (() => void) | null, onload: null as (() => void) | null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened?: [string, string];
  headers: Record<string, string> = {};
  body?: Blob;
  aborted = false;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    this.body = body;
  }
  /**
   * Fires onabort synchronously, so it runs inside the client's own abort call; the client has
   * stored its time-out error by then and still reports that one.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  uploadProgress() {
    this.upload.onprogress?.();
  }
  uploadDone() {
    this.upload.onload?.();
  }
  /**
   * The status is set before the event, so a handler that reads it at readyState 2 sees the
   * reply's value.
   */
  replyHeaders(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  replyChunk() {
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  /**
   * Completion is signalled by onload alone; the response is an ArrayBuffer, as the 'arraybuffer'
   * response type promises.
   */
  finish(text: string) {
    this.readyState = 4;
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.();
  }
}

describe('time-outs measure silence (XMLHttpRequest transport, simulated clock)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers go in before the post, so the watch's timers run on the simulated clock. The
  // outcome becomes a value at once: a rejection during a clock step already has its handler.
  function start() {
    vi.useFakeTimers();
    const xhr = new FakeXhr();
    const client = new WatchedHttpClient(xhrTransport(() => xhr), noDownload);
    const result = client.postForm(post()).then(
      (r) => ({ ok: true as const, r }),
      (e: unknown) => ({ ok: false as const, e: e as HttpError }),
    );
    return { xhr, result };
  }

  it('maps the request onto XMLHttpRequest: method, address, headers, encoded body, byte reply', async () => {
    const { xhr, result } = start();
    // postForm awaits the body encoding before it calls the transport; this zero step lets those
    // promises settle, so the fake is opened and sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:1/x']);
    expect(xhr.responseType).toBe('arraybuffer');
    expect(xhr.headers).toEqual({ reqCode: 'R', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(await xhr.body?.text()).toBe('a=1');
    xhr.uploadDone();
    xhr.replyHeaders(200);
    xhr.finish('{"Code":1000,"Id":9223372036854775807}');
    expect(await result).toEqual({ ok: true, r: { status: 200, body: '{"Code":1000,"Id":9223372036854775807}' } });
  });

  it('an upload that keeps moving for five minutes finishes', async () => {
    const { xhr, result } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Fifteen rounds of 20 s make 300 s, ten times the limit, yet no single gap reaches 30 s.
    for (let s = 0; s < 300; s += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      xhr.uploadProgress();
    }
    xhr.uploadDone();
    await vi.advanceTimersByTimeAsync(29_000);
    xhr.replyHeaders(200);
    xhr.finish('{}');
    expect((await result).ok).toBe(true);
  });

  // Each row fires its last event at simulated time zero, so the silence is counted from there;
  // the message pattern tells which phase gave up.
  it.each([
    ['nothing ever moves', 30_000, /connect time-out/, (_x: FakeXhr) => {}],
    ['the upload stops half-way', 30_000, /nothing sent/, (x: FakeXhr) => x.uploadProgress()],
    ['the service stays silent after the request', 30_000, /receive time-out/, (x: FakeXhr) => x.uploadDone()],
    [
      'the reply stops after its headers',
      30_000,
      /receive time-out/,
      (x: FakeXhr) => (x.uploadDone(), x.replyHeaders(200), x.replyChunk()),
    ],
  ])('%s: given up after %i ms of silence', async (_name, ms, message, step) => {
    const { xhr, result } = start();
    await vi.advanceTimersByTimeAsync(0);
    step(xhr);
    // At 29 999 ms the request must still be running, and one more millisecond must end it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const out = await result;
    expect(out.ok).toBe(false);
    expect(out.ok ? undefined : out.e).toMatchObject({ kind: 'timeout', message: expect.stringMatching(message) });
    expect(xhr.aborted).toBe(true);
  });

  it.each([
    ['a refused connection', 'network', (x: FakeXhr) => x.onerror?.()],
    ['a status outside 200 to 299', 'status', (x: FakeXhr) => (x.replyHeaders(502), x.finish('bad gateway'))],
  ])('%s fails as %s', async (_name, kind, step) => {
    const { xhr, result } = start();
    await vi.advanceTimersByTimeAsync(0);
    step(xhr);
    const out = await result;
    expect(out.ok ? undefined : out.e.kind).toBe(kind);
  });
});

describe('time-outs measure silence (loopback, time-outs scaled down)', () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the servers over, so none is closed twice.
    // close() calls back once the open connections have ended.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  async function serve(handler: http.RequestListener): Promise<string> {
    const server = http.createServer(handler);
    servers.push(server);
    // Port 0 has the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  }

  const scaled = { connectMs: 150, receiveMs: 150 };

  it('an upload lasting many time-outs at the uplink rate finishes, every byte arriving', async () => {
    let received = 0;
    const url = await serve((req, res) => {
      req.on('data', (c: Buffer) => (received += c.byteLength));
      req.on('end', () => res.end('{"Code":1000}'));
    });
    // 512 kB at 16 kB per 25 ms: about 0.8 s, five times the scaled limits.
    const bytes = new Uint8Array(512 * 1024).fill(7);
    const client = new WatchedHttpClient(nodeTransport({ chunkBytes: 16 * 1024, pauseMs: 25 }), noDownload);
    const started = Date.now();
    const reply = await client.postForm(
      post({ url, multipart: true, files: [['file', { fileName: 'big.bin', contentType: 'application/octet-stream', bytes }]] }),
      scaled,
    );
    // The bound is 4 × 150 = 600 ms, under the expected 0.8 s, and still shows that the upload
    // outlived its limits.
    expect(Date.now() - started).toBeGreaterThan(4 * scaled.connectMs);
    expect(reply.body).toBe('{"Code":1000}');
    // More than the file's 524 288 bytes arrive, since boundaries, part headers and the text field
    // travel too.
    expect(received).toBeGreaterThan(bytes.byteLength);
  });

  it('a service that reads the request and then says nothing is given up after the receive time-out', async () => {
    const url = await serve((req) => {
      // Drains the request but never ends the response, so the silence falls in the receive phase.
      req.resume();
    });
    const client = new WatchedHttpClient(nodeTransport(), noDownload);
    const started = Date.now();
    await expect(client.postForm(post({ url }), scaled)).rejects.toMatchObject({ kind: 'timeout', message: /receive/ });
    expect(Date.now() - started).toBeGreaterThanOrEqual(scaled.receiveMs - 5);
  });
});

describe('a reply body decoded a piece at a time', () => {
  // Strings are encoded as UTF-8 and number arrays taken as raw bytes, which lets a row hold
  // invalid sequences.
  const bytes = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
  it.each([
    ['ASCII', bytes('{"Code":1000,"Data":"', 'QUJD'.repeat(40), '"}')],
    ['three-byte characters cut between pieces', bytes('丹顶鹤'.repeat(30))],
    ['four-byte characters cut between pieces', bytes('🐦'.repeat(30))],
    ['a byte-order mark at the start', bytes([0xef, 0xbb, 0xbf], 'abc'.repeat(20))],
    ['a byte-order mark later on', bytes('abc'.repeat(10), [0xef, 0xbb, 0xbf], 'x')],
    ['bytes that are no UTF-8, one at a piece end', bytes('abcdefg', [0xe4, 0xb8], 'hij', [0xff], 'k'.repeat(30), [0xc0])],
  ])('%s: the text of one decoding', async (_name, body) => {
    const whole = new TextDecoder().decode(body);
    // A piece of 1 cuts every multi-byte character, and 7 cuts three-byte ones at shifting places.
    // At 64 the last three bodies (63, 34 and 44 bytes) fit in one piece and take the direct path.
    for (const piece of [1, 2, 3, 7, 64]) expect(await decodeBody(body, piece)).toBe(whole);
  });
});
