/*
 * Tests NativeHttpClient over a fake plugin that records each call and gives a chosen answer. The
 * first group calls the adapter directly and compares the native call, or the kind of error, with
 * the form that went in. The second puts the adapter into the httpClient port and goes through
 * callApi, so it checks what API callers receive. That port is shared state, so the second group
 * resets it when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { callApi } from '../../api/call_api';
import { DataTypes } from '../../api/data_type';
import { resetHttpClient } from '../../api/http_call';
import { wireRoadTo } from '../../api/testing';
import { JsonReal } from '../../api/json_text';
import { tr } from '../../translations';
import type { NativeFormPost, NativeFormReply } from '../native_channel/plugin';
import { httpClient } from './index';
import { NativeHttpClient } from './native_client';
import type { FormPost } from './types';

setConsoleLogging(false);

/** Stands in for the app's Android plugin: records the call, answers as the Java side does. */
class FakePlugin {
  calls: NativeFormPost[] = [];
  /**
   * The answer is typed unknown so that a test can return a reply of the wrong shape.
   */
  constructor(private readonly answer: (call: NativeFormPost) => Promise<unknown>) {}
  postForm(options: NativeFormPost): Promise<NativeFormReply> {
    this.calls.push(options);
    return this.answer(options) as Promise<NativeFormReply>;
  }
}

const textReply = (body: string, status = 200) => () => Promise.resolve({ status, body });

/**
 * atob yields one character per byte, so the character codes are the bytes themselves, with no
 * text decoding yet.
 */
function decodedBody(call: NativeFormPost): Uint8Array {
  return Uint8Array.from(atob(call.body), (c) => c.charCodeAt(0));
}

/**
 * The name holds "&" and "=", which would split the field if sent raw, and non-ASCII text: it
 * travels as %E4%B8%AD%E6%96%87+%26%3D.
 */
const form: FormPost = {
  url: 'http://127.0.0.1:9/asia/api/Device/GetList',
  headers: { reqCode: 'AA', token: 'BB', sign: 'CC' },
  fields: [
    ['imei', '0F1E'],
    ['name', '中文 &='],
  ],
  files: [],
  multipart: false,
};

describe('the Android adapter maps a form post onto the native call', () => {
  it('a URL-encoded form: headers, content type, body, both time-outs of 30 000 ms', async () => {
    const plugin = new FakePlugin(textReply('{}'));
    await new NativeHttpClient(plugin).postForm(form);
    const [call] = plugin.calls;
    expect(call.url).toBe(form.url);
    expect(call.headers).toEqual({ ...form.headers, 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(new TextDecoder().decode(decodedBody(call))).toBe(new URLSearchParams(form.fields).toString());
    expect([call.connectTimeout, call.readTimeout]).toEqual([30_000, 30_000]);
  });

  it('a multipart form: every text field and every file part, bytes intact', async () => {
    const plugin = new FakePlugin(textReply('{}'));
    // 300 bytes run through all values 0 to 255 and then 0 to 43 again, so a step that treated
    // them as text would show.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await new NativeHttpClient(plugin).postForm({
      ...form,
      multipart: true,
      files: [
        ['files', { fileName: 'a.bin', contentType: 'application/octet-stream', bytes }],
        ['files', { fileName: 'b.txt', contentType: 'text/plain', bytes: new TextEncoder().encode('b') }],
      ],
    }, { connectMs: 5_000, receiveMs: 7_000 });
    const [call] = plugin.calls;
    expect(call.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    // Two different values, so that swapped time-outs would fail here.
    expect([call.connectTimeout, call.readTimeout]).toEqual([5_000, 7_000]);
    // Parsed with the boundary from the sent header, so this also proves that header and body
    // agree.
    const parsed = await new Response(decodedBody(call) as BodyInit, { headers: { 'content-type': call.headers['Content-Type'] } }).formData();
    expect(parsed.getAll('name')).toEqual(['中文 &=']);
    const files = parsed.getAll('files') as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['a.bin', 'application/octet-stream'],
      ['b.txt', 'text/plain'],
    ]);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(bytes);
  });

  // Only the code 'TIMEOUT' gives 'timeout'; other plugin failures count as 'network'. The 500 row
  // carries a well-formed text body, so it passes the shape check and fails on its status alone.
  it.each([
    ['the native time-out', () => Promise.reject(Object.assign(new Error('time-out: Read timed out'), { code: 'TIMEOUT' })), 'timeout'],
    ['a refused connection', () => Promise.reject(Object.assign(new Error('ECONNREFUSED'), { code: 'NETWORK' })), 'network'],
    ['a status 500', textReply('{"Code":1000}', 500), 'status'],
    // What Capacitor's own HTTP plugin hands back for a JSON reply: a parsed object.
    ['a parsed object instead of text', () => Promise.resolve({ status: 200, body: { Code: 1000 } }), 'network'],
  ])('%s fails as %s', async (_name, answer, kind) => {
    await expect(new NativeHttpClient(new FakePlugin(answer)).postForm(form)).rejects.toMatchObject({ kind });
  });
});

describe('the phone road reads replies exactly', () => {
  let plugin: FakePlugin;
  beforeAll(() => {
    wireRoadTo('http://127.0.0.1:9', () => 'T0KEN-of-the-session');
  });
  afterAll(() => {
    overrideSettings();
    httpClient.reset();
    resetHttpClient();
  });

  // Each reply gets a fresh plugin, so calls[0] is the current test's own first call.
  function useReply(answer: (call: NativeFormPost) => Promise<unknown>): void {
    plugin = new FakePlugin(answer);
    httpClient.use(new NativeHttpClient(plugin));
    resetHttpClient();
  }

  // 2^63−1 lies beyond the integers a number holds exactly and would round to 9223372036854775808,
  // so it must arrive as a bigint. 5.0 must stay distinct from the integer 5, hence JsonReal,
  // while 30.25 is a plain number.
  it('an id of 2^63−1 and a "Value" of 5.0 reach the reply as they were written', async () => {
    useReply(textReply('{"Code":1000,"Msg":"","Data":{"Id":9223372036854775807,"Value":5.0,"Lat":30.25}}'));
    const reply = await callApi('Device/GetList', { as: DataTypes.textMap });
    const data = reply.data as Record<string, unknown>;
    expect(data.Id).toBe(9223372036854775807n);
    expect(data.Value).toBeInstanceOf(JsonReal);
    expect((data.Value as JsonReal).value).toBe(5);
    expect(data.Lat).toBe(30.25);
    expect(plugin.calls[0].url).toBe('http://127.0.0.1:9/asia/api/Device/GetList');
    // Sorted, so the order in which headers are added does not matter, but one too many or too few
    // fails.
    expect(Object.keys(plugin.calls[0].headers).sort()).toEqual(['Content-Type', 'dataFormat', 'lcid', 'reqCode', 'sign', 'ter', 'token']);
  });

  // callApi resolves here instead of rejecting: the adapter's HttpError turns into a reply with
  // code -1 and the translated message.
  it('a native time-out becomes the network-error reply', async () => {
    useReply(() => Promise.reject(Object.assign(new Error('time-out'), { code: 'TIMEOUT' })));
    const reply = await callApi('Device/GetList');
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_network_error') });
  });
});
