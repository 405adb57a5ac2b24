/*
 * Tests NativeGetClient with CapacitorHttp.request mocked: the options it passes on, the kind of
 * each failure, and its own guard timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the mock function its factory uses must be hoisted as
 * well.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), CapacitorHttp: { request } }));

import { NativeGetClient } from './text_get';

afterEach(() => {
  request.mockReset();
  vi.useRealTimers();
});

describe('the phone GET', () => {
  it('sends the headers as given, 3 s time-outs and reads text', async () => {
    request.mockResolvedValue({ status: 200, data: '{"ok":1}', headers: {}, url: '' });
    const reply = await new NativeGetClient().getText({ url: 'https://geo.example/geocoder?x=1', headers: { 'User-Agent': 'Desktop' } });
    expect(reply).toEqual({ status: 200, body: '{"ok":1}' });
    expect(request).toHaveBeenCalledWith({
      url: 'https://geo.example/geocoder?x=1',
      method: 'GET',
      headers: { 'User-Agent': 'Desktop' },
      connectTimeout: 3000,
      readTimeout: 3000,
      responseType: 'text',
    });
  });

  // The time-out is told by its text: "timeout" matches the client's pattern, while "Unable to
  // resolve host" does not and becomes 'network'.
  it.each([
    ['a status outside 2xx', () => request.mockResolvedValue({ status: 503, data: 'busy' }), 'status'],
    ['the stack timing out', () => request.mockRejectedValue(new Error('java.net.SocketTimeoutException: timeout')), 'timeout'],
    ['no connection', () => request.mockRejectedValue(new Error('Unable to resolve host')), 'network'],
  ])('%s is an HttpError of kind %s', async (_name, arrange, kind) => {
    arrange();
    await expect(new NativeGetClient().getText({ url: 'https://geo.example/' })).rejects.toMatchObject({ name: 'HttpError', kind });
  });

  it('a bridge that never answers ends after both time-outs', async () => {
    vi.useFakeTimers();
    request.mockReturnValue(new Promise(() => {}));
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    const outcome = new NativeGetClient().getText({ url: 'https://geo.example/' }).catch((e: unknown) => e);
    // The guard is the sum of both limits, 3000 + 3000 ms, and ends the wait although the request
    // never settles.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });
});
