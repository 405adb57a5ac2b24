/*
 * Secrets, log listeners and field redaction are checked through the lines a listener receives and
 * the copies redactFields returns. The log module keeps its hidden secrets, listeners and console
 * switch at module level, and the hooks here renew only the listener and the switch. Secrets
 * hidden by one test therefore stay hidden in later ones. Tests that need an untouched module
 * reset the module registry and import their own copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, debugLog, hideInLog, isPersonalName, isSecretName, redactFields, scrubSecrets, setConsoleLogging } from './log';

let lines: string[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  setConsoleLogging(false);
  lines = [];
  // The listener looks up `lines` at each call, so it writes to the array just made for this test.
  stop = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  stop();
  // Puts the real console.debug back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('secrets handed to hideInLog', () => {
  // Each row's text is its own: what the log hides it keeps hiding.
  // [case, secret, the line logged, the line seen]
  it.each([
    ['a 6-digit verification code is masked', '482913', 'code 482913 sent', 'code *** sent'],
    ['a 5-character text is not (it would mask ordinary words and numbers)', 'ab3de', 'ab3de and ab3def', 'ab3de and ab3def'],
    ['every place the secret stands', 'T0KEN-77', 'T0KEN-77/T0KEN-77?x', '***/***?x'],
  ])('%s', (_name, secret, logged, seen) => {
    hideInLog(secret);
    debugLog(logged);
    expect(lines).toEqual([seen]);
    // Both paths use the same set of secrets, so a text scrubbed by hand must match the logged
    // line.
    expect(scrubSecrets(logged)).toBe(seen);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('%s changes no line', (_name, secret) => {
    // None of these may enter the set: an empty text is found in every line, and splitting on it
    // would put the mark between all characters.
    hideInLog(secret);
    debugLog('plain line');
    expect(lines).toEqual(['plain line']);
  });

  it('keeps the last 64 secrets: the oldest goes first', async () => {
    // The new import starts with an empty set; secrets left by earlier tests would otherwise take
    // up places among the 64 and shift which one is dropped.
    vi.resetModules();
    const fresh = await import('./log');
    // Each is nine characters, above the minimum of six, and the padding keeps any one from being
    // part of another. Adding secret-64 makes the set 65 long, so secret-00, the first one in, is
    // dropped and shows again.
    const secrets = Array.from({ length: 65 }, (_, i) => `secret-${String(i).padStart(2, '0')}`);
    for (const s of secrets) fresh.hideInLog(s);
    expect(fresh.scrubSecrets(`${secrets[0]} ${secrets[1]} ${secrets[64]}`)).toBe(`${secrets[0]} *** ***`);
  });
});

describe('where log lines go', () => {
  it('the console hears every line from the start, until logging there is turned off; listeners hear them all', async () => {
    // The shared copy had its console switched off in beforeEach; only a fresh one shows that
    // logging there starts switched on.
    vi.resetModules();
    const fresh = await import('./log');
    const heard: string[] = [];
    fresh.addLogSink((line) => heard.push(line));
    // The local name hides the global console in this whole block, so the global has to be reached
    // through globalThis.
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => undefined);
    fresh.debugLog('first');
    fresh.setConsoleLogging(false);
    fresh.debugLog('second');
    fresh.setConsoleLogging(true);
    fresh.debugLog('third');
    expect(console.mock.calls).toEqual([['first'], ['third']]);
    expect(heard).toEqual(['first', 'second', 'third']);
  });

  it('a listener that stopped hears nothing more', () => {
    // afterEach calls this again, which does no harm: deleting a listener that is already gone
    // from the set changes nothing.
    stop();
    debugLog('after');
    expect(lines).toEqual([]);
  });
});

describe('field names', () => {
  // Names whose values never go to the log; a reply's "Code" is its result, and stays.
  it.each(['token', 'Token', 'pwd', 'password', 'Password', 'newPwd', 'loginPwd', 'oldPwd', 'sign', 'code', 'verificationCode', 'managerToken', 'ManagerToken', 'key', 'Key', 'tdtKey', 'TdtKey'])(
    '%s is secret',
    (name) => {
      expect(isSecretName(name)).toBe(true);
      // "Code" differs from the secret "code" only in its capital, so this also shows that names
      // are compared by case.
      expect(redactFields({ [name]: 'x', Code: 1000 })).toEqual({ Code: 1000 });
    },
  );

  // The personal data of users: the key stays, the value is masked.
  it.each(['Phone', 'phone', 'Mobile', 'mobile', 'Telephone', 'EMail', 'Email', 'email', 'eMail', 'Mail', 'RealName', 'realName', 'TrueName', 'NickName', 'nickName'])(
    '%s is personal',
    (name) => {
      expect(isPersonalName(name)).toBe(true);
      // The value has no "@", so the mask can only come from the key's name.
      expect(redactFields({ [name]: 'Ann Lee' })).toEqual({ [name]: '***' });
    },
  );

  // "tokens" and "Name" contain or resemble listed names, yet pass, because only a whole name
  // counts.
  it.each(['Code', 'Msg', 'IMEI', 'Caption', 'tokens', 'Name'])('%s is neither', (name) => {
    expect([isSecretName(name), isPersonalName(name)]).toEqual([false, false]);
    expect(redactFields({ [name]: 'kept' })).toEqual({ [name]: 'kept' });
  });
});

describe('redactFields', () => {
  // Its prototype is not Object.prototype, so redactFields hands an instance back without looking
  // at its fields, `token` included.
  class Reading {
    constructor(readonly token: string) {}
  }
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { token: 'T', IMEI: '86' });
  const reading = new Reading('T');

  // [case, value, what the log gets]
  it.each<[string, unknown, unknown]>([
    ['nested maps and lists, at any depth', { Data: [{ Token: 'T', Devices: [{ Phone: '138', IMEI: '86' }] }] }, { Data: [{ Devices: [{ Phone: '***', IMEI: '86' }] }] }],
    ['a map without a prototype is a map', bare, { IMEI: '86' }],
    ['an object of a class passes as it is', reading, reading],
    ['null, a number, a flag pass as they are', [null, 4, true], [null, 4, true]],
    ['a personal entry without a value keeps its emptiness', { Phone: null, EMail: undefined, RealName: false }, { Phone: null, EMail: undefined, RealName: false }],
    ['a personal entry with a number is masked', { Mobile: 13800138000 }, { Mobile: '***' }],
  ])('%s', (_name, value, logged) => {
    const out = redactFields(value);
    expect(out).toEqual(logged);
    // toEqual would also accept an equal copy; this asks for the very same object.
    if (value === reading) expect(out).toBe(reading);
  });

  // E-mail addresses are masked wherever they stand, whatever the key.
  // [text, what the log gets]
  it.each([
    ['ann.lee@fernwood.example', '***'],
    ['write to ann.lee@fernwood.example now', 'write to *** now'],
    ['"bob@zoo.org",x', '"***",x'],
    ['a,bob@zoo.org;b', 'a,***;b'],
    ['(bob@zoo.org)', '(***)'],
    ['<b@z.cn>', '<***>'],
    ['x@y.c', 'x@y.c'],
    ['bob@zoo.12', 'bob@zoo.12'],
    ['@home and me@', '@home and me@'],
    ['two: a@b.org c@d.net', 'two: *** ***'],
  ])('%j is logged as %j', (text, logged) => {
    expect(redactFields(text)).toBe(logged);
    // "Msg" is neither secret nor personal, so its text goes through the address masking by
    // recursion.
    expect(redactFields({ Msg: text })).toEqual({ Msg: logged });
  });
});
