/*
 * Checks the event and notice routes by calling their handlers directly, with no server in
 * between. Each test starts from an empty state object and passes it to every call, so later calls
 * see what earlier ones changed. Queued pushes go through the controls instead of the routes.
 */
import { describe, expect, it } from 'vitest';
import { routes as home } from './home.mjs';
import { controls, routes } from './messages.mjs';

const reply = (Code, Msg, Data = null) => ({ Code, Msg, Data });
/**
 * A path missing from the message routes falls back to the home ones.
 */
const call = (state, path, plain = {}) => (routes[path] ?? home[path])({ plain, state, userId: 1, reply });

describe('the stand-in notices and events', () => {
  it('pages 45 events 20 a page and filters by type', () => {
    const state = { data: {} };
    const sizes = [1, 2, 3].map((p) => call(state, 'Event/GetListByIMEI', { imei: '860000000000001', type: '0', currentPage: String(p), pageSize: '20' }).Data.length);
    // 45 events at 20 a page leave 5 for page 3.
    expect(sizes).toEqual([20, 20, 5]);
    const located = call(state, 'Event/GetListByIMEI', { imei: '860000000000001', type: '3', currentPage: '1', pageSize: '20' }).Data;
    expect(located.length).toBeGreaterThan(0);
    expect(located.every((e) => e.Type === 3)).toBe(true);
  });

  it('counts unread notices, lets a set count win, and forgets viewed and deleted ones', () => {
    const state = { data: {} };
    expect(call(state, 'Notice/GetUnReadCount').Data).toBe(1);
    call(state, 'Notice/Viewed', { id: '101' });
    expect(call(state, 'Notice/GetUnReadCount').Data).toBe(0);
    expect(call(state, 'Notice/Delete', { id: '102' }).Code).toBe(1000);
    expect(call(state, 'Notice/GetList').Data.map((n) => n.Id)).toEqual([101, 103]);
    // Two notices are left by now, so a 9 can come only from this set value.
    state.data.unreadNoticeCount = 9;
    expect(call(state, 'Notice/GetUnReadCount').Data).toBe(9);
  });

  it('hands queued pushes out once', () => {
    const state = { data: {} };
    controls.push({ body: { payload: '{"Type":1}' }, state });
    expect(controls['push-take']({ state })).toEqual({ payloads: ['{"Type":1}'] });
    expect(controls['push-take']({ state })).toEqual({ payloads: [] });
  });
});
