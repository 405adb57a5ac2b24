/*
 * Runs the preferences, app state and user session services together over simulated plain and
 * secure stores, so the checks cover what is persisted as well as what is held in memory.
 * Preferences answer reads from memory and write in the background, so a test flushes before it
 * inspects a store after a write or opens a second instance on it. The session tests sign in
 * through the user service and observe its sign-out through hooks. The last one also wires the API
 * layer to the session, so that expired replies trigger the sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { callApi, configureCallApi } from '../../api/call_api';
import { configureEnvelope } from '../../api/envelope';
import { setConsoleLogging } from '../../core/log';
import { PreferencesService } from './preferences_service';
import { AppStateService } from './app_state_service';
import { UserService, type UserCodec } from './user_service';
import { tr } from '../../translations';

setConsoleLogging(false);

type RawUser = Record<string, unknown>;
const rawCodec: UserCodec<RawUser> = {
  empty: () => ({}),
  fromJson: (j) => ({ ...j }),
  // The nulls come first so the user's own fields override them; an empty user therefore still
  // encodes both keys, as null.
  toJson: (u) => ({ UserId: null, Token: null, ...u }),
  // A token that is not a string counts as missing, which makes signIn refuse the user.
  tokenOf: (u) => (typeof u.Token === 'string' ? u.Token : undefined),
};

/**
 * Seeds go in before init, because init reads the stores into memory once and later changes made
 * directly to them would go unseen.
 */
async function openPrefs(seed: Record<string, string> = {}, secureSeed: Record<string, string> = {}) {
  const plain = new SimulatedKeyValueStore();
  for (const [k, v] of Object.entries(seed)) await plain.set(k, v);
  const secure = new SimulatedSecureStore();
  for (const [k, v] of Object.entries(secureSeed)) await secure.set(k, v);
  const prefs = await new PreferencesService(plain, secure).init();
  return { prefs, plain, secure };
}

describe('PreferencesService', () => {
  it('keeps "token" and "loginUser" in the secure store only', async () => {
    const { prefs, plain, secure } = await openPrefs();
    prefs.setToken('T1');
    prefs.writeJson('loginUser', { UserId: 7, Token: 'T1' });
    prefs.setString('loginAccount', 'demo');
    // The getters would already answer from memory; the wait is for the two stores, which the
    // queued writes reach later.
    await prefs.flush();
    expect(await plain.getAll()).toEqual({ loginAccount: 'demo' });
    expect(await secure.get('token')).toBe('T1');
    expect(prefs.token).toBe('T1');
    expect(prefs.readJsonMap('loginUser')).toEqual({ UserId: 7, Token: 'T1' });
  });

  it('takes over credentials an earlier installation kept in the clear', async () => {
    // The secure store starts empty, so init copies both credentials into it and then removes the
    // plain ones. The language is no credential and stays.
    const { prefs, plain, secure } = await openPrefs({ token: 'OLD', loginUser: '{"UserId":3}', language: '2' });
    expect(prefs.token).toBe('OLD');
    expect(prefs.storedUserId()).toBe(3);
    expect(await plain.getAll()).toEqual({ language: '2' });
    expect(await secure.get('token')).toBe('OLD');
  });

  // Only codes 1 and 2 select another region, so 0 and 3 both read as asia. The older
  // externalServer flag counts only while serverHost is absent, which is why "0" beats "true" in
  // the sixth row.
  it.each([
    [{ serverHost: '3' }, 'asia'],
    [{ serverHost: '1' }, 'europe'],
    [{ serverHost: '2' }, 'northAmerica'],
    [{ externalServer: 'true' }, 'europe'],
    [{ externalServer: 'false' }, 'asia'],
    [{ serverHost: '0', externalServer: 'true' }, 'asia'],
    [{}, 'asia'],
  ])('stored region %j reads as %s', async (seed, host) => {
    const { prefs } = await openPrefs(seed);
    expect(prefs.storedServerHost).toBe(host);
  });

  it('readJsonMap: absent or empty gives an empty map; a non-object fails', async () => {
    // "[1]" is valid JSON, so it is the object check that rejects it, not the parser.
    const { prefs } = await openPrefs({ a: '', b: '[1]' });
    expect(prefs.readJsonMap('a')).toEqual({});
    expect(prefs.readJsonMap('missing')).toEqual({});
    expect(() => prefs.readJsonMap('b')).toThrow();
  });

  it('per-user keys use 0 when no user id is stored', async () => {
    const { prefs } = await openPrefs();
    // Nobody is stored yet, so the flag lands under the suffix 0; once UserId 1052 is written, new
    // keys take that suffix.
    prefs.setPasswordTooSimple(true);
    expect(prefs.getBool('passwordTooSimple_0')).toBe(true);
    prefs.writeJson('loginUser', { UserId: 1052 });
    expect(prefs.perUserKey('folderMode')).toBe('folderMode_1052');
  });
});

describe('AppStateService', () => {
  it('reads the language from the preferences once', async () => {
    const { prefs } = await openPrefs({ language: '2' });
    // Spying on the getter counts the reads that reach the preferences; the second access to the
    // state must not add one.
    const read = vi.spyOn(prefs, 'language', 'get');
    const state = new AppStateService(() => prefs);
    expect(state.language).toBe(2);
    expect(state.language).toBe(2);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('the region switch stores the code and writes the log entry', async () => {
    const { prefs } = await openPrefs();
    const log = vi.fn();
    const state = new AppStateService(() => prefs, log);
    state.setServerHost('northAmerica');
    // The stored code has to match what storedServerHost decodes, where 2 is northAmerica.
    expect(prefs.getInt('serverHost')).toBe(2);
    expect(state.serverHost).toBe('northAmerica');
    expect(log).toHaveBeenCalledWith('analysis', 'user', `切换服务器为：${tr('north_america')}`);
  });
});

describe('UserService', () => {
  it('signing in with no token returns false and stores nothing', async () => {
    const { prefs } = await openPrefs();
    const users = new UserService(() => prefs, rawCodec);
    // An empty token and a missing one both become the empty string, and signIn returns before it
    // touches memory or preferences.
    expect(users.signIn({ UserId: 1, Token: '' })).toBe(false);
    expect(users.signIn({ UserId: 1 })).toBe(false);
    expect(users.token).toBe('');
    expect(prefs.has('loginUser')).toBe(false);
  });

  it('signs in, reloads lazily after a restart, and signs out leaving the right keys', async () => {
    const { prefs, plain, secure } = await openPrefs({ loginAccount: 'demo', serverHost: '1' });
    const users = new UserService(() => prefs, rawCodec);
    const onSignedIn = vi.fn();
    users.setHooks({ onSignedIn });
    expect(users.signIn({ UserId: 9, Token: 'TK' }, 'boss', true)).toBe(true);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // signIn writes loginUser before the flag, so the per-user key already ends in 9 rather than
    // in the previous user's id.
    expect(prefs.getBool('passwordTooSimple_9')).toBe(true);
    await prefs.flush();

    // A second instance over the same stores stands for a restart: it sees only what was
    // persisted, hence the flush before it.
    const reopened = await new PreferencesService(plain, secure).init();
    const again = new UserService(() => reopened, rawCodec);
    // The new session starts with an empty token and an empty user, so each getter falls through
    // to the preferences and keeps what it finds.
    expect(again.token).toBe('TK');
    expect(again.loginUser).toEqual({ UserId: 9, Token: 'TK' });

    const goToLogin = vi.fn();
    // The manager account "boss" was persisted at sign-in, and a non-empty one makes logout skip
    // this hook.
    const clearPushId = vi.fn(async () => {});
    again.setHooks({ goToLogin, clearPushId });
    await again.logout();
    // A console session never clears the push id.
    expect(clearPushId).not.toHaveBeenCalled();
    expect(goToLogin).toHaveBeenCalledTimes(1);
    // logout resets the flag while user 9 is still stored. Done after loginUser is overwritten, it
    // would write passwordTooSimple_0 and leave this key true.
    expect(reopened.getBool('passwordTooSimple_9')).toBe(false);
    expect(again.token).toBe('');
    expect(reopened.token).toBe('');
    expect(reopened.managerAccount).toBe('');
    // The record is overwritten with an encoded empty user, not removed, so the key remains but
    // yields no user id.
    expect(reopened.readJsonMap('loginUser')).toEqual({ UserId: null, Token: null });
    expect(reopened.getString('loginAccount')).toBe('demo');
    expect(reopened.getInt('serverHost')).toBe(1);
  });

  it('two 1004 replies in flight start one sign-out, and each caller gets its reply', async () => {
    const { prefs } = await openPrefs();
    const users = new UserService(() => prefs, rawCodec);
    users.signIn({ UserId: 1, Token: 'TK' });
    let releasePush!: () => void;
    // The pending promise holds the sign-out open until the test releases it. The executor runs
    // when the hook is called, so releasePush is set by then.
    const clearPushId = vi.fn(() => new Promise<void>((r) => (releasePush = r)));
    const goToLogin = vi.fn();
    users.setHooks({ clearPushId, goToLogin });
    configureEnvelope({
      storedToken: () => prefs.token,
      managerAccount: () => prefs.managerAccount,
      languageCode: () => 'en',
      post: async () => ({ Code: 1004, Msg: 'expired' }),
      localFailure: () => ({ Code: -1, Msg: 'x' }),
    });
    // The sign-out is not awaited, so callers get their replies while it is still running. The
    // second call returns at once because logout sets its flag before its first await.
    configureCallApi({ onSessionExpired: () => void users.logout() });
    const [a, b] = await Promise.all([callApi('Device/GetList'), callApi('Fix/GetList')]);
    expect([a.code, b.code]).toEqual([1004, 1004]);
    expect(users.isSigningOut).toBe(true);
    releasePush();
    // After the release, logout finishes in later microtasks, so the test polls for the
    // navigation. The signing-out flag drops in the same uninterrupted run, so it can be checked
    // right after.
    await vi.waitFor(() => expect(goToLogin).toHaveBeenCalledTimes(1));
    expect(clearPushId).toHaveBeenCalledTimes(1);
    expect(users.isSigningOut).toBe(false);
  });
});
