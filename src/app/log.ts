/**
 * The debug log: one line per event. Never give it a session token, a password, a key, a
 * "sign" or a verification code; `redactFields` helps where a map may hold one.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

export function debugLog(line: string): void {
  if (consoleOn) console.debug(line);
  for (const sink of sinks) sink(line);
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

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name);
}

/** A copy of a JSON-like value with every secret-named entry left out, at any depth. */
export function redactFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactFields);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (!isSecretName(k)) out[k] = redactFields(v);
    }
    return out;
  }
  return value;
}
