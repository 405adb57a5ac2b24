/**
 * The debug log: one line per event. Never give it a session token, a password, a key, a
 * "sign" or a verification code; `redactFields` helps where a map may hold one, and every
 * line is scrubbed of the secret values the app has handed to `hideInLog`.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

/** Known secret texts (the session token, the map key); the oldest go first beyond this. */
const MAX_HIDDEN = 64;
/** Shorter texts would mask ordinary words and numbers. */
const MIN_HIDDEN_LENGTH = 6;
const hidden = new Set<string>();
export const HIDDEN_MARK = '***';

/** From now on this text never appears in a log line, wherever it turns up. */
export function hideInLog(secret: string | undefined | null): void {
  if (typeof secret !== 'string' || secret.length < MIN_HIDDEN_LENGTH || hidden.has(secret)) return;
  hidden.add(secret);
  if (hidden.size > MAX_HIDDEN) hidden.delete(hidden.values().next().value as string);
}

function scrub(line: string): string {
  let out = line;
  for (const secret of hidden) if (out.includes(secret)) out = out.split(secret).join(HIDDEN_MARK);
  return out;
}

/** The text with every secret handed to `hideInLog` masked (for a text cut before it is logged). */
export function scrubSecrets(text: string): string {
  return scrub(text);
}

export function debugLog(line: string): void {
  const clean = scrub(line);
  if (consoleOn) console.debug(clean);
  for (const sink of sinks) sink(clean);
}

/** Tests listen to the log; returns the function that stops listening. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(on: boolean): void {
  consoleOn = on;
}

/**
 * Names whose values never go to the log. Exact names: reply keys are PascalCase
 * ("Token"), request keys camelCase ("pwd", "code"), and a reply's "Code" must stay.
 */
const SECRET_NAMES = new Set([
  'token',
  'Token',
  'pwd',
  'password',
  'Password',
  'newPwd',
  'loginPwd',
  'oldPwd',
  'sign',
  'code',
  'verificationCode',
  'managerToken',
  'ManagerToken',
  'key',
  'Key',
  'tdtKey',
  'TdtKey',
]);

/** Personal data of users: logged replies keep the key and lose the value. */
const PERSONAL_NAMES = new Set([
  'Phone',
  'phone',
  'Mobile',
  'mobile',
  'Telephone',
  'EMail',
  'Email',
  'email',
  'eMail',
  'Mail',
  'RealName',
  'realName',
  'TrueName',
  'NickName',
  'nickName',
]);

/**
 * An e-mail address wherever it stands, whatever its key. A match starts only where a run of
 * address characters starts (the look-behind): without it every position of a long run
 * with no "@" in it (a Base64 reply of a device list) was scanned to the run's end again,
 * which took seconds on a 70 KB reply and held up the page meanwhile.
 */
const EMAIL_ADDRESS = /(?<![^\s@"',;:<>()[\]])[^\s@"',;:<>()[\]]+@[^\s@"',;:<>()[\]]+\.[A-Za-z]{2,}/g;

function maskAddresses(text: string): string {
  return text.includes('@') ? text.replace(EMAIL_ADDRESS, HIDDEN_MARK) : text;
}

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name);
}

export function isPersonalName(name: string): boolean {
  return PERSONAL_NAMES.has(name);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a JSON-like value for the log, at any depth: secret-named entries left out,
 * personal entries and e-mail addresses masked. Values that are not plain objects (whole
 * reals, 64-bit ids) pass unchanged, so they print as the numbers they are.
 */
export function redactFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactFields);
  if (typeof value === 'string') return maskAddresses(value);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (isSecretName(k)) continue;
      out[k] = isPersonalName(k) && v !== null && v !== undefined && typeof v !== 'boolean' ? HIDDEN_MARK : redactFields(v);
    }
    return out;
  }
  return value;
}
