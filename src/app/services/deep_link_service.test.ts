/*
 * Checks which links count as console sign-in links, and what the service does with one over time.
 * A simulated link source feeds the service, fake timers drive its three-second wait, and mocked
 * hooks stand in for the prompt, sign-out and restart. Captured log lines show what was reported.
 * Each service test builds its own service and closes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/log';
import { SimulatedAppLinks } from '../../platform/app_links/simulated';
import { consoleLinkParams, DeepLinkService, type DeepLinkHooks } from './deep_link_service';

setConsoleLogging(false);

const LINK = 'https://com.zuno.track.console/login?managerAccount=boss&loginAccount=field1&managerToken=SECRET-MT';

describe('consoleLinkParams', () => {
  // A match needs the exact host, the exact path and a query: a trailing slash, a capital L or a
  // missing query each give undefined, and unparsable text must not throw.
  it.each([
    [LINK, { managerAccount: 'boss', loginAccount: 'field1', managerToken: 'SECRET-MT' }],
    ['https://com.zuno.track.console/login', undefined],
    ['https://com.zuno.track.console/login/?a=1', undefined],
    ['https://com.zuno.track.console/Login?a=1', undefined],
    ['https://other.example/login?a=1', undefined],
    ['not a url', undefined],
  ])('%s', (url, params) => {
    expect(consoleLinkParams(url)).toEqual(params);
  });
});

describe('DeepLinkService', () => {
  let hooks: { [K in keyof DeepLinkHooks]: ReturnType<typeof vi.fn> };
  let lines: string[];
  let stopLog: () => void;

  beforeEach(() => {
    // Must come before the service is built, so that its wait runs on the fake clock.
    vi.useFakeTimers();
    hooks = {
      confirmConsoleSignIn: vi.fn(async () => true),
      logout: vi.fn(async () => {}),
      restart: vi.fn(),
    };
    lines = [];
    stopLog = addLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    stopLog();
    vi.useRealTimers();
  });

  it('asks first, then signs out once and restarts once, even when the link arrives twice', async () => {
    const links = new SimulatedAppLinks(LINK);
    const service = new DeepLinkService(hooks as unknown as DeepLinkHooks, links).init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.confirmConsoleSignIn).not.toHaveBeenCalled();
    links.deliver(LINK.replace('field1', 'field2'));
    // The second link restarts the wait: at 1000 + 2999 = 3999 ms nothing has happened, though the
    // first link alone would have been due at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(hooks.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.confirmConsoleSignIn).toHaveBeenCalledTimes(1);
    expect(hooks.logout).toHaveBeenCalledWith(false);
    expect(hooks.restart).toHaveBeenCalledTimes(1);
    // The later link wins, hence field2.
    expect(hooks.restart).toHaveBeenCalledWith({ managerAccount: 'boss', loginAccount: 'field2', managerToken: 'SECRET-MT' });
    expect(lines.join('\n')).not.toContain('SECRET-MT');
    service.onClose();
  });

  it('a refusal leaves the session alone', async () => {
    hooks.confirmConsoleSignIn.mockResolvedValue(false);
    const service = new DeepLinkService(hooks as unknown as DeepLinkHooks, new SimulatedAppLinks(LINK)).init();
    await vi.advanceTimersByTimeAsync(3000);
    // The person was asked and said no.
    await vi.waitFor(() => expect(hooks.confirmConsoleSignIn).toHaveBeenCalledTimes(1));
    // Lets the refusal resolve first; otherwise the negative checks could pass before the service
    // had its answer.
    await hooks.confirmConsoleSignIn.mock.results[0].value;
    expect(hooks.logout).not.toHaveBeenCalled();
    expect(hooks.restart).not.toHaveBeenCalled();
    service.onClose();
  });

  it('other links are only logged', async () => {
    const links = new SimulatedAppLinks();
    const service = new DeepLinkService(hooks as unknown as DeepLinkHooks, links).init();
    await vi.advanceTimersByTimeAsync(0);
    links.deliver('https://com.zuno.track.console/login');
    // Well past the 3000 ms wait, so a missing prompt is not merely a late one.
    await vi.advanceTimersByTimeAsync(5000);
    // The link was read, and set aside.
    await vi.waitFor(() => expect(lines).toContain('深度链接: 忽略不支持的链接'));
    expect(hooks.confirmConsoleSignIn).not.toHaveBeenCalled();
    service.onClose();
  });
});
