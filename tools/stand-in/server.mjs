// A local stand-in of the tracking service for development and tests. It reads requests
// the way the real service must: every header and body value deciphered, "sign" recomputed
// and compared. Replies come from fixtures and from the handlers in ./routes.mjs.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decipher, signOf } from './cipher.mjs';
import { passwordDigestOf } from './digest.mjs';
import { developmentEnv } from './env.mjs';
import { messageFor } from './messages_zh.mjs';
import { controls, loadRoutes } from './routes/index.mjs';
import { startDeviceBridge } from '../sim-devices/bridge.mjs';
import { mediaFile } from './routes/sensors.mjs';
import { APP_PACKAGE_PATH, servePackage } from './routes/app_package.mjs';
import { uploadedPicture } from './routes/device_detail.mjs';
import { firmwareFile } from './routes/tracker_ota.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const REGIONS = { asia: 'asia', europe: 'europe', 'north-america': 'northAmerica' };
const HEADER_NAMES = ['reqCode', 'token', 'lcid', 'ter', 'dataFormat', 'sign'];
const FILE_NAMES = new Set(['file', 'files']);
/** Paths that may be called without a session. */
const OPEN_PATHS = new Set([
  'Auth/PasswordLogin',
  'Auth/PhoneCodeLogin',
  'Auth/GetLoginPhoneCode',
  'Auth/GetAccountSafeSettingByAccount',
  'User/ConsoleAPPLogin',
  'Auth/GetUnloginSecurityAuthCode',
  'Auth/UnloginAuthenticate',
  'Auth/ResetPassword',
  'Auth/GetRegisterEmailCode',
  'Auth/GetRegisterPhoneCode',
  'Auth/EmailRegister',
  'Auth/PhoneRegister',
]);

export const passwordDigest = passwordDigestOf;

export function loadFixture(name) {
  return JSON.parse(readFileSync(path.join(here, 'fixtures', name), 'utf8'));
}

function freshState() {
  return {
    accounts: loadFixture('accounts.json').map((a) => ({ ...a, digest: passwordDigest(a.password) })),
    tokens: new Map(),
    /** path → queued replies: {reply} | {status, body} | {raw} | {delayMs, ...}. */
    queued: new Map(),
    /** What arrived, deciphered (a test tool: kept only in memory). */
    requests: [],
    data: {},
  };
}

function reply(code, msg, data = null) {
  return { Code: code, Msg: msg, Data: data };
}

/** A route's reply with its Msg in the request's language ("lcid"), as the service writes it. */
function inLanguageOf(out, plain) {
  if (!out || typeof out !== 'object' || typeof out.Msg !== 'string') return out;
  const msg = messageFor(out.Msg, plain);
  return msg === out.Msg ? out : { ...out, Msg: msg };
}

async function readBody(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  return Buffer.concat(chunks);
}

/** Body fields as [name, value] with files as {fileName, size, type, bytes}. */
async function parseForm(req, raw) {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: raw }).formData();
    const out = [];
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') out.push([name, value]);
      else out.push([name, { fileName: value.name, type: value.type, size: value.size, bytes: Buffer.from(await value.arrayBuffer()) }]);
    }
    return { fields: out, multipart: true };
  }
  return { fields: [...new URLSearchParams(raw.toString('utf8')).entries()], multipart: false };
}

/**
 * Deciphers and checks one request. Returns {plain, files, userId} or {error: reply}.
 */
/** The one path that is keyed with the default key and carries neither "pwd" nor a token. */
const DEFAULT_KEY_PATHS = new Set(['User/ConsoleAPPLogin']);

export function readSignedRequest(headers, fields, defaultKey, state, apiPath = '') {
  const enc = {};
  for (const name of HEADER_NAMES) if (headers[name.toLowerCase()] !== undefined) enc[name] = headers[name.toLowerCase()];
  const bodyFields = fields.filter(([n]) => !FILE_NAMES.has(n));
  const files = fields.filter(([n]) => FILE_NAMES.has(n));
  const pwdField = bodyFields.find(([n]) => n === 'pwd');
  let keyText;
  try {
    if (pwdField) keyText = decipher(pwdField[1], defaultKey);
    else if (enc.token) keyText = decipher(enc.token, defaultKey);
    else if (DEFAULT_KEY_PATHS.has(apiPath)) keyText = '';
    else return { error: reply(1001, 'pwd and token are both missing') };
  } catch {
    return { error: reply(1002, 'undecipherable value "' + (pwdField ? 'pwd' : 'token') + '"') };
  }
  // An empty key text means the default key keyed everything.
  const k = keyText === '' ? defaultKey : keyText;
  const plain = {};
  const all = [...Object.entries(enc).filter(([n]) => n !== 'sign'), ...bodyFields];
  for (const [name, value] of all) {
    try {
      plain[name] = name === 'pwd' || name === 'token' ? decipher(value, defaultKey) : decipher(value, k);
    } catch {
      return { error: reply(1002, `undecipherable value "${name}"`) };
    }
  }
  if (!enc.sign || signOf(Object.values(plain), k) !== enc.sign) {
    return { error: reply(1003, 'signature does not match') };
  }
  const userId = plain.token ? state.tokens.get(plain.token) : undefined;
  return { plain, files, userId };
}

function send(res, status, bodyText, type = 'application/json; charset=utf-8') {
  res.writeHead(status, { 'content-type': type });
  res.end(bodyText);
}

const DOCUMENT_TITLES = {
  user_agreement: { zh: '用户协议', en: 'User Agreement' },
  privacy_policy: { zh: '隐私政策', en: 'Privacy Policy' },
  data_standard: { zh: '数据标准', en: 'Data Standard' },
  version_app: { zh: '功能介绍', en: "What's Fresh" },
  registration_lookup: { zh: '备案查询', en: 'Registration Lookup' },
};

/** The document sites' pages: static/<zh|en>/<name>.html, plain demo texts. */
function serveDocument(res, docPath) {
  const m = /^static\/(zh|en)\/([a-z_]+)\.html$/.exec(docPath);
  const title = m && DOCUMENT_TITLES[m[2]]?.[m[1]];
  if (!title) return send(res, 404, 'not found', 'text/plain');
  const body = m[1] === 'zh' ? '这是开发用的示例文档。' : 'This is a demo document of the development stand-in.';
  return send(res, 200, `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`, 'text/html; charset=utf-8');
}

/** The devices' demo pictures: pictures/<n>.svg, a coloured square with its number. */
function servePicture(res, name) {
  const m = /^(\d{1,3})\.svg$/.exec(name);
  if (!m) return send(res, 404, 'not found', 'text/plain');
  const hue = (Number(m[1]) * 47) % 360;
  return send(
    res,
    200,
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${hue},55%,55%)"/><circle cx="60" cy="50" r="22" fill="#fff" opacity="0.8"/><text x="60" y="104" font-size="22" text-anchor="middle" fill="#fff">${m[1]}</text></svg>`,
    'image/svg+xml',
  );
}

async function handleControl(req, res, url, server) {
  const raw = (await readBody(req)).toString('utf8');
  const body = raw ? JSON.parse(raw) : {};
  const action = url.pathname.slice('/standin/'.length);
  if (action.startsWith('docs/')) return serveDocument(res, action.slice('docs/'.length));
  if (action.startsWith('media/')) {
    // The sensor media fixtures; a thumbnail's "?x-oss-process=…" is answered with the file itself.
    const file = mediaFile(action.slice('media/'.length));
    return file ? send(res, 200, file.body, file.type) : send(res, 404, 'not found', 'text/plain');
  }
  if (action.startsWith('firmware/')) {
    const image = firmwareFile(action.slice('firmware/'.length));
    return image ? send(res, 200, Buffer.from(image), 'application/octet-stream') : send(res, 404, 'not found', 'text/plain');
  }
  if (action.startsWith('devices/')) {
    const out = await server.devices.handleControl(action.slice('devices/'.length), body);
    return out === undefined ? send(res, 404, '{}') : send(res, 200, JSON.stringify(out));
  }
  if (action.startsWith('pictures/')) return servePicture(res, action.slice('pictures/'.length));
  if (url.pathname === APP_PACKAGE_PATH) return servePackage(res, server.state);
  if (action.startsWith('uploads/')) {
    const picture = uploadedPicture(server.state, action.slice('uploads/'.length));
    if (!picture) return send(res, 404, 'not found', 'text/plain');
    res.writeHead(200, { 'content-type': picture.type, 'x-content-type-options': 'nosniff' });
    return res.end(picture.bytes);
  }
  if (action === 'reset') {
    server.state = freshState();
    await server.devices.reset();
    return send(res, 200, '{}');
  }
  if (action === 'queue') {
    // {path, reply?, status?, body?, raw?, delayMs?, times?}
    const list = server.state.queued.get(body.path) ?? [];
    for (let i = 0; i < (body.times ?? 1); i++) list.push(body);
    server.state.queued.set(body.path, list);
    return send(res, 200, '{}');
  }
  if (action === 'requests') return send(res, 200, JSON.stringify(server.state.requests.map(({ files, ...r }) => ({ ...r, files: files.map(([n, f]) => [n, f.fileName, f.size]) }))));
  if (action === 'session') {
    // A signed-in session for tests that start past the login page: {account} → the user with a fresh token.
    const account = server.state.accounts.find((a) => a.account === (body.account ?? 'demo'));
    if (!account) return send(res, 404, '{}');
    const token = `E2E${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    server.state.tokens.set(token, account.user.UserId);
    return send(res, 200, JSON.stringify({ ...account.user, Token: token }));
  }
  if (action === 'data') {
    // Merges what the body gives and answers with the whole of it (tests read uploads here).
    Object.assign(server.state.data, body);
    return send(res, 200, JSON.stringify(server.state.data, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)));
  }
  if (Object.hasOwn(controls, action)) {
    return send(res, 200, JSON.stringify(await controls[action]({ body, state: server.state })));
  }
  return send(res, 404, '{}');
}

/** A GET of an outside service's stand-in (geocoders): recorded, then queued answers first. */
async function serveWeb(handler, req, res, url, state) {
  (state.data.webRequests ??= []).push({
    path: url.pathname,
    rawQuery: url.search.slice(1),
    params: Object.fromEntries(url.searchParams),
    userAgent: req.headers['user-agent'] ?? '',
  });
  const queued = state.queued.get(url.pathname)?.shift();
  if (queued?.delayMs) await new Promise((r) => setTimeout(r, queued.delayMs));
  if (queued?.status) return send(res, queued.status, queued.body ?? '', 'text/plain');
  if (queued?.raw !== undefined) return send(res, 200, queued.raw);
  const out = await handler({ url, state });
  return send(res, out.status ?? 200, out.body ?? '', out.type);
}

/** The web route of a path: its own, else the longest "…/*" route whose prefix it starts with. */
function webRouteOf(webRoutes, pathname) {
  if (webRoutes[pathname]) return webRoutes[pathname];
  let best;
  for (const key of Object.keys(webRoutes)) {
    if (key.endsWith('/*') && pathname.startsWith(key.slice(0, -1)) && (!best || key.length > best.length)) best = key;
  }
  return best && webRoutes[best];
}

export async function startStandIn({ port = 0, host = '127.0.0.1', defaultKey, quiet = true } = {}) {
  const key = defaultKey ?? developmentEnv().VITE_REQUEST_CIPHER_DEFAULT_KEY;
  if (!key) throw new Error('stand-in: no VITE_REQUEST_CIPHER_DEFAULT_KEY');
  const routes = await loadRoutes();
  const webRoutes = await loadRoutes('webRoutes');
  const server = { state: freshState() };
  const httpServer = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname.startsWith('/standin/')) return await handleControl(req, res, url, server);
      const webRoute = req.method === 'GET' ? webRouteOf(webRoutes, url.pathname) : undefined;
      if (webRoute) return await serveWeb(webRoute, req, res, url, server.state);
      const m = /^\/(asia|europe|north-america)\/api\/(.+)$/.exec(url.pathname);
      if (!m || req.method !== 'POST') return send(res, 404, JSON.stringify(reply(1404, 'no such path')));
      const region = REGIONS[m[1]];
      const apiPath = m[2];
      const raw = await readBody(req);
      const { fields, multipart } = await parseForm(req, raw);
      const checked = readSignedRequest(req.headers, fields, key, server.state, apiPath);
      const record = { region, path: apiPath, multipart, plain: checked.plain ?? null, files: checked.files ?? [], rejected: checked.error ?? null };
      server.state.requests.push(record);
      if (!quiet) console.log(`stand-in: ${region} ${apiPath} ${checked.error ? `rejected (${checked.error.Msg})` : 'ok'}`);
      if (checked.error) return send(res, 200, JSON.stringify(checked.error));

      const queue = server.state.queued.get(apiPath);
      const queued = queue?.shift();
      if (queued) {
        if (queued.reply?.Code === 1000) {
          routes[apiPath]?.recordAccepted?.({ plain: checked.plain, files: checked.files, userId: checked.userId, region, state: server.state });
        }
        if (queued.delayMs) await new Promise((r) => setTimeout(r, queued.delayMs));
        if (queued.status) return send(res, queued.status, queued.body ?? '');
        if (queued.raw !== undefined) return send(res, 200, queued.raw);
        if (queued.reply) return send(res, 200, JSON.stringify(queued.reply));
      }
      if (!OPEN_PATHS.has(apiPath) && checked.userId === undefined) {
        return send(res, 200, JSON.stringify(inLanguageOf(reply(1004, 'the session is no longer valid'), checked.plain)));
      }
      const handler = routes[apiPath];
      if (!handler) return send(res, 200, JSON.stringify(reply(1404, `stand-in has no "${apiPath}"`)));
      // `log` prints for a person running the stand-in (npm start), never in tests.
      const log = quiet ? undefined : (line) => console.log(line);
      const origin = `http://${req.headers.host ?? `${host}:${httpServer.address().port}`}`;
      const out = await handler({ plain: checked.plain, files: checked.files, userId: checked.userId, region, state: server.state, reply, log, origin });
      return send(res, 200, JSON.stringify(inLanguageOf(out, checked.plain)));
    } catch (e) {
      if (!quiet) console.error('stand-in:', e);
      return send(res, 500, 'internal error', 'text/plain');
    }
  });
  // The simulated devices of the browser build, reached over a WebSocket on this server.
  server.devices = await startDeviceBridge(httpServer);
  // A port that cannot be had (taken, forbidden) fails the start with the listener's error
  // rather than leaving it unhandled, so the caller can say what to do.
  try {
    await new Promise((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(port, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await server.devices?.close?.();
    throw e;
  }
  const address = httpServer.address();
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    get state() {
      return server.state;
    },
    reset() {
      server.state = freshState();
    },
    queue(entry) {
      const list = server.state.queued.get(entry.path) ?? [];
      for (let i = 0; i < (entry.times ?? 1); i++) list.push(entry);
      server.state.queued.set(entry.path, list);
    },
    devices: server.devices,
    close: async () => {
      await server.devices.close();
      await new Promise((resolve) => httpServer.close(() => resolve()));
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = developmentEnv();
  const port = Number(process.env.STANDIN_PORT ?? env.STANDIN_PORT ?? 8617);
  const s = await startStandIn({ port, quiet: false });
  console.log(`stand-in service listening on ${s.url}`);
}
