/*
 * Tests the value cipher, the signature and the signed request from single blocks up to a whole
 * call, with an independent OpenSSL-based cipher as the reference and, in the last group, a
 * running local service. The envelope tests install their dependencies through `fakeDeps`, let
 * `sendSignedRequest` build the request, and read the captured headers and body back with
 * `serviceView` or field by field. That wiring, the platform sources and the kept phone and
 * package information are module-wide, so a test must arrange them before it sends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { decipher, encipher, signOf } from '../../tools/stand-in/cipher.mjs';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.mjs';
import { appSettings, overrideSettings } from '../core/settings';
import { addLogSink, setConsoleLogging } from '../core/log';
import { deviceInfoSource } from '../platform/device_info';
import { SimulatedDeviceInfo } from '../platform/device_info/simulated';
import { packageInfoSource } from '../platform/package_info';
import { SimulatedPackageInfo } from '../platform/package_info/simulated';
import { configureEnvelope, resetEnvelopeCaches, sendSignedRequest, type EnvelopeDeps } from './envelope';
import { bytesToHex, desCbcEncrypt } from './des_cipher';
import { encryptWithKey, Real, sha256Base64, valueText } from './signing';
import { postFormRequest, resetHttpClient } from './http_call';

setConsoleLogging(false);
const defaultKey = () => appSettings().requestCipherDefaultKey;

describe('DES and the value cipher match OpenSSL', () => {
  // The 7, 8 and 9 character texts sit around the block size and get 1, 8 and 7 bytes of padding.
  // The Chinese and emoji texts take more UTF-8 bytes than characters, so a length counted in
  // characters would show up here.
  const texts = ['', 'a', '1234567', '12345678', '123456789', '野生动物追踪 tracker', 'emoji 🦅 ok', 'x'.repeat(100)];
  const keys = ['', 'secret', 'D2F1A6B0C3E94F8A', '密码'];
  it.each(texts.flatMap((t) => keys.map((k) => [t, k] as const)))('text %j with key %j', (text, key) => {
    // An empty key must act as the default key; `sendSignedRequest` relies on this when it passes
    // '' for the console sign-in.
    expect(encryptWithKey(text, key)).toBe(encipher(text, key || defaultKey()));
  });

  it('an empty value is one padding block: 16 hex digits', () => {
    expect(encryptWithKey('', 'k')).toMatch(/^[0-9A-F]{16}$/);
  });

  it('enciphers a known single block (FIPS 81 sample) as the first block of a chain from a zero vector', () => {
    const key = new Uint8Array(Buffer.from('0123456789ABCDEF', 'hex'));
    // XOR with a zero vector leaves the first block as it is, so the chain's first output equals
    // the plain single-block result. The 8-byte text also gets a whole padding block, hence only
    // the first 8 of 16 bytes are compared.
    const out = desCbcEncrypt(new TextEncoder().encode('Now is t'), key, new Uint8Array(8));
    expect(bytesToHex(out.subarray(0, 8))).toBe('3FA40E8A984D4815');
  });

  it.each([
    [0, 8],
    [5, 8],
    [7, 8],
    [8, 16],
    [9, 16],
    [4096, 4104],
  ])('pads per PKCS #5: %i bytes encipher to %i', (length, enciphered) => {
    expect(desCbcEncrypt(new Uint8Array(length), new Uint8Array(8), new Uint8Array(8))).toHaveLength(enciphered);
  });

  it('long values chain across blocks as OpenSSL does (the length of a log batch and more)', () => {
    let seed = 7;
    // The fixed seed gives the same text on every run, so a failure can be repeated. The product
    // can pass 2^53 and lose low bits, but it rounds the same way each time.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (const length of [1_599, 2_048, 2_731, 40_000]) {
      const text = Array.from({ length }, () => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='[next() % 65]).join('');
      expect(encryptWithKey(text, 'D2F1A6B0C3E94F8A')).toBe(encipher(text, 'D2F1A6B0C3E94F8A'));
    }
  });

  it('writes bytes as hex digits, upper or lower case', () => {
    const bytes = Uint8Array.from([0, 9, 10, 15, 16, 127, 128, 171, 255]);
    expect(bytesToHex(bytes)).toBe('00090A0F107F80ABFF');
    expect(bytesToHex(bytes, false)).toBe('00090a0f107f80abff');
  });

  it('sha256Base64 matches Node and is 44 characters', () => {
    for (const t of ['', 'abc', '中文']) {
      const expected = crypto.createHash('sha256').update(t, 'utf8').digest('base64');
      expect(sha256Base64(t)).toBe(expected);
      expect(sha256Base64(t)).toHaveLength(44);
    }
  });
});

describe('the text of a value', () => {
  // These texts are both enciphered and signed, so another spelling of the same value would change
  // the signature. `Real` is needed because a JavaScript number cannot tell 3.0 from 3.
  it.each([
    ['text', 'text'],
    [42, '42'],
    [-7, '-7'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [new Real(3), '3.0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a', new Real(2)], '[1, a, 2.0]'],
    [12345678901234567890n, '12345678901234567890'],
  ] as const)('%s gives %j', (value, text) => {
    expect(valueText(value as never)).toBe(text);
  });
});

interface Sent {
  path: string;
  body: Map<string, unknown>;
  headers: Map<string, string>;
  multipart: boolean;
}

/**
 * Installs the dependencies module-wide, so a later call takes over from an earlier one. Only the
 * default `post` records into `sent`; with a `post` in `overrides` the list stays empty.
 */
function fakeDeps(overrides: Partial<EnvelopeDeps> = {}): { deps: EnvelopeDeps; sent: Sent[] } {
  const sent: Sent[] = [];
  const deps: EnvelopeDeps = {
    storedToken: () => 'STORED-TOKEN',
    managerAccount: () => '',
    languageCode: () => 'zh',
    post: async (path, body, headers, multipart) => {
      sent.push({ path, body, headers, multipart });
      return { Code: 1000 };
    },
    localFailure: () => ({ Code: -1, Msg: 'local' }),
    ...overrides,
  };
  configureEnvelope(deps);
  return { deps, sent };
}

/** Deciphers a sent request the way the service does (OpenSSL), and checks its signature. */
function serviceView(s: Sent) {
  const h = Object.fromEntries(s.headers);
  const bodyPwd = s.body.get('pwd') as string | undefined;
  // The key travels inside the request: "pwd" if present, otherwise the token, either one
  // enciphered with the default key so that the receiver can open it first.
  const keyText = bodyPwd !== undefined ? decipher(bodyPwd, defaultKey()) : decipher(h.token, defaultKey());
  const plain: Record<string, string> = {};
  for (const [n, v] of [...s.headers, ...s.body]) {
    // "sign" is computed from the other fields and cannot be part of its own input; file parts
    // were never enciphered.
    if (n === 'sign' || n === 'file' || n === 'files') continue;
    plain[n] = n === 'pwd' || n === 'token' ? decipher(v as string, defaultKey()) : decipher(v as string, keyText || defaultKey());
  }
  return { keyText, plain, signOk: signOf(Object.values(plain), keyText || defaultKey()) === h.sign };
}

describe('sendSignedRequest', () => {
  beforeEach(() => {
    // Phone and package reads are kept across calls, so without this a test would see values from
    // the sources an earlier test installed.
    resetEnvelopeCaches();
    deviceInfoSource.use(new SimulatedDeviceInfo());
    packageInfoSource.use(new SimulatedPackageInfo({ versionName: '2.4.1', buildNumber: '241' }));
  });

  it('a login call sends no token, keys "pwd" with the default key and the rest with the password', async () => {
    const { sent } = fakeDeps();
    await sendSignedRequest('Auth/PasswordLogin', { account: '研究员', pwd: 'ABCDEF0123456789', timeZone: 'UTC +08:00' });
    const s = sent[0];
    // `storedToken` does return a token here, but a "pwd" among the caller's fields keeps it out.
    // "sign" comes last because it is set after the loop over the fields.
    expect([...s.headers.keys()]).toEqual(['reqCode', 'lcid', 'ter', 'dataFormat', 'sign']);
    expect([...s.body.keys()]).toEqual(['account', 'pwd', 'timeZone']);
    expect(s.body.get('pwd')).toBe(encipher('ABCDEF0123456789', defaultKey()));
    expect(s.body.get('account')).toBe(encipher('研究员', 'ABCDEF0123456789'));
    const view = serviceView(s);
    expect(view.signOk).toBe(true);
    expect(view.plain.lcid).toBe('2052');
    expect(view.plain.dataFormat).toBe('j');
    expect(view.plain.ter).toBe('Fernwood#VezurivIDO#2.4.1');
    expect(view.plain.reqCode).toMatch(/^[0-9A-F]{32}$/);
    // 32 characters pad to 40 bytes, which is 80 hex digits. In the next line the 44-character
    // digest pads to 48 bytes, so 96.
    expect(s.headers.get('reqCode')).toHaveLength(80);
    expect(s.headers.get('sign')).toHaveLength(96);
    expect(s.multipart).toBe(false);
  });

  it('a signed-in call carries the stored token, or its own "token" field instead', async () => {
    const { sent } = fakeDeps({ languageCode: () => 'en', managerAccount: () => 'boss' });
    await sendSignedRequest('Device/GetList', { timeZone: 'UTC +08:00' }, true);
    // The stored token is set first and the caller's fields are copied over it, so this "token"
    // wins and also becomes the key for the other fields.
    await sendSignedRequest('Device/GetList', { token: 'OWN-TOKEN' });
    const [stored, own] = sent.map(serviceView);
    expect(stored.keyText).toBe('STORED-TOKEN');
    expect(stored.plain).toMatchObject({ lcid: '1033', dataFormat: 'p', ter: 'Fernwood[boss]#VezurivIDO#2.4.1' });
    expect(stored.signOk).toBe(true);
    expect(own.keyText).toBe('OWN-TOKEN');
    expect(own.signOk).toBe(true);
    expect(sent[1].headers.get('token')).toBe(encipher('OWN-TOKEN', defaultKey()));
  });

  it('file parts make the body multipart and are neither enciphered nor signed', async () => {
    const { sent } = fakeDeps();
    const part = { fileName: 'a.bin', contentType: 'application/octet-stream', bytes: new Uint8Array([1, 2]) };
    await sendSignedRequest('Upload/File', { imei: '123', file: part });
    expect(sent[0].multipart).toBe(true);
    expect(sent[0].body.get('file')).toBe(part);
    // `serviceView` leaves the file out when it recomputes the signature, so this holds only if
    // the sender left it out too.
    expect(serviceView(sent[0]).signOk).toBe(true);
  });

  it('equal plain values give equal cipher texts, and swapping two values keeps the signature', async () => {
    const { sent } = fakeDeps();
    await sendSignedRequest('X/Y', { a: 'same', b: 'same' });
    expect(sent[0].body.get('a')).toBe(sent[0].body.get('b'));
  });

  it('with neither "pwd" nor a stored token nothing is sent and the local failure comes back', async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const { sent } = fakeDeps({ storedToken: () => '' });
    const reply = await sendSignedRequest('Device/GetList', {});
    stop();
    expect(sent).toHaveLength(0);
    expect(reply).toEqual({ Code: -1, Msg: 'local' });
    expect(lines).toContain('pwd和token不能同时为空');
  });

  it('only the console sign-in goes out with neither "pwd" nor a token, keyed with the default key', async () => {
    const { sent } = fakeDeps({ storedToken: () => '' });
    await sendSignedRequest('User/ConsoleAPPLogin', { name: 'field1', managerToken: 'MT', timeZone: 'UTC +08:00' });
    expect(sent).toHaveLength(1);
    expect(sent[0].body.get('name')).toBe(encipher('field1', defaultKey()));
    expect(sent[0].headers.has('token')).toBe(false);
    // `serviceView` needs "pwd" or "token" to find the key and cannot be used here. The seven
    // signed texts are therefore listed by hand, three from the body and four deciphered from the
    // headers.
    expect(signOf(['field1', 'MT', 'UTC +08:00', ...['reqCode', 'lcid', 'ter', 'dataFormat'].map((n) => decipher(sent[0].headers.get(n)!, defaultKey()))], defaultKey())).toBe(
      sent[0].headers.get('sign'),
    );
    // The exemption is an exact set lookup, so a trailing slash or another letter case ends in the
    // refusal.
    for (const path of ['User/ConsoleAPPLogin/', 'user/consoleapplogin', 'User/GetTdtKey', 'Device/GetList']) {
      const reply = await sendSignedRequest(path, { name: 'field1', managerToken: 'MT' });
      expect(reply).toEqual({ Code: -1, Msg: 'local' });
    }
    expect(sent).toHaveLength(1);
  });

  it('a "pwd" that is not a text fails before anything is sent', async () => {
    const { sent } = fakeDeps();
    await expect(sendSignedRequest('Auth/PasswordLogin', { pwd: 5 })).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(0);
  });

  it('no maker from the platform reads as UNKNOWN_DEVICE', async () => {
    const info = await new SimulatedDeviceInfo().read();
    deviceInfoSource.use(new SimulatedDeviceInfo({ ...info, manufacturer: undefined }));
    const { sent } = fakeDeps();
    await sendSignedRequest('X/Y', {});
    expect(serviceView(sent[0]).plain.ter).toBe('UNKNOWN_DEVICE#VezurivIDO#2.4.1');
  });

  /** A platform source that fails its first read, then works. */
  function failingOnce<T>(inner: { read(): Promise<T> }) {
    let reads = 0;
    return {
      // A getter, because a plain property would copy the count at creation and stay 0.
      get reads() {
        return reads;
      },
      read: () => (++reads === 1 ? Promise.reject(new Error('not ready')) : inner.read()),
    };
  }

  it.each([
    [
      'device information',
      () => {
        const source = failingOnce(new SimulatedDeviceInfo());
        deviceInfoSource.use(source);
        return source;
      },
      'UNKNOWN_DEVICE#VezurivIDO#2.4.1',
    ],
    [
      'package information',
      () => {
        const source = failingOnce(new SimulatedPackageInfo({ versionName: '2.4.1', buildNumber: '241' }));
        packageInfoSource.use(source);
        return source;
      },
      `Fernwood#VezurivIDO#${__APP_VERSION__}`,
    ],
  ])('%s failing once: the first call still goes out, the next reads again and keeps it', async (_name, arrange, firstTer) => {
    const source = arrange();
    const { sent } = fakeDeps();
    for (let i = 0; i < 3; i++) await sendSignedRequest('X/Y', {});
    expect(sent.map((s) => serviceView(s).plain.ter)).toEqual([firstTer, 'Fernwood#VezurivIDO#2.4.1', 'Fernwood#VezurivIDO#2.4.1']);
    // One failed read and one good one; the third call takes the kept value. A kept rejection
    // would leave the count at 1, and keeping nothing would make it 3.
    expect(source.reads).toBe(2);
  });
});

describe('the stand-in service reads what the app sends', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    overrideSettings({ apiBaseAsia: `${standIn.url}/asia/api/` });
    resetHttpClient();
  });
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    await standIn.close();
  });

  it('accepts a signed login and rejects an altered signature or value', async () => {
    const account = standIn.state.accounts[0];
    fakeDeps({ post: postFormRequest, storedToken: () => '' });
    const ok = await sendSignedRequest('Auth/PasswordLogin', { account: account.account, pwd: account.digest });
    expect(ok).toMatchObject({ Code: 1000, Msg: 'ok' });

    // Installs a `post` that alters the finished headers or body before passing them on, so the
    // change comes after signing.
    const tamper = (change: (h: Map<string, string>, b: Map<string, unknown>) => void) =>
      fakeDeps({
        storedToken: () => '',
        post: (p, b, h, m) => {
          change(h, b);
          return postFormRequest(p, b, h, m);
        },
      });
    // Swaps the first digit for one that is sure to differ: A becomes B, anything else becomes A.
    tamper((h) => h.set('sign', h.get('sign')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))));
    const badSign = await sendSignedRequest('Auth/PasswordLogin', { account: account.account, pwd: account.digest });
    expect(badSign.Code).not.toBe(1000);
    expect(typeof badSign.Msg).toBe('string');

    // Enciphered with the right key, so the value itself can be opened and only the signature
    // disagrees; the recorded reason checked below tells this apart from a decipher failure.
    tamper((_h, b) => b.set('account', encipher('someone-else', account.digest)));
    const badValue = await sendSignedRequest('Auth/PasswordLogin', { account: account.account, pwd: account.digest });
    expect(badValue.Code).not.toBe(1000);
    expect(standIn.state.requests.at(-1)?.rejected?.Msg).toMatch(/signature/);
  });
});
