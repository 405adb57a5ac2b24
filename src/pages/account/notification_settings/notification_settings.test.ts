import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { setAppLocale } from '../../../translations';
import { dropLoginWorld } from '../login/testing';
import { makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import { useStandIn } from '../stand_in_testing';
import { NotificationSettingsController } from './notification_settings_controller';
import { NotificationSettingsRepository } from './notification_settings_repository';

setConsoleLogging(false);
setAppLocale('en_US');

const stand = useStandIn();
let world: SettingsWorld;
/**
 * Reads the recorded requests afresh on each call, in the order sent, so index 1 is the second
 * write.
 */
const writes = () => stand.standIn.state.requests.filter((r) => r.path === 'User/SetReceivingNotification').map((r) => r.plain);

afterEach(() => dropLoginWorld());

async function open(): Promise<NotificationSettingsController> {
  world = await makeSettingsWorld(stand.standIn, {
    routes: {
      '/notification-settings': (locator, ui) => {
        // Both are registered because the controller looks its repository up by class; passing the
        // world's ui lets the tests read toasts and the loading flag.
        locator.lazyPut(NotificationSettingsRepository, () => new NotificationSettingsRepository());
        locator.lazyPut(NotificationSettingsController, () => new NotificationSettingsController(ui));
      },
    },
  });
  void navigation().push('/notification-settings');
  const c = world.locator.find(NotificationSettingsController);
  // Nobody awaits the load that onInit starts, so this waits until the status leaves loading. A
  // failed load ends the wait too, which the error test relies on.
  await vi.waitFor(() => expect(c.status).not.toBe('loading'));
  return c;
}

function holdSettings(data: unknown): void {
  stand.standIn.queue({ path: 'User/GetReceivingNotification', reply: { Code: 1000, Msg: 'ok', Data: data } });
}

describe('the notification settings', () => {
  it.each([
    [{ APP: true }, true, false],
    [{ Email: true }, false, true],
    [{}, false, false],
  ])('a reply of %j shows in-app %s and e-mail %s', async (data, app, email) => {
    holdSettings(data);
    const c = await open();
    expect(c.status).toBe('successHasContent');
    expect([c.appNotification, c.emailNotification]).toEqual([app, email]);
  });

  it('turning e-mail on sends both values and moves only that switch; the stand-in keeps them', async () => {
    holdSettings({ APP: true });
    const c = await open();
    await c.toggle(1, true);
    expect(writes()).toEqual([expect.objectContaining({ app: 'true', email: 'true' })]);
    expect([c.appNotification, c.emailNotification]).toEqual([true, true]);
    await c.toggle(0, false);
    // The e-mail value is still true here because the first toggle updated that flag, and the
    // second write takes the untouched value from it.
    expect(writes()[1]).toEqual(expect.objectContaining({ app: 'false', email: 'true' }));
    await c.load();
    expect([c.appNotification, c.emailNotification]).toEqual([false, true]);
  });

  it.each([
    ['a refusal with a message', { reply: { Code: 1011, Msg: 'Bad request', Data: null } }, 'Bad request'],
    ['a refusal without a message', { reply: { Code: 1011, Data: null } }, 'Network error.'],
    ['a server failure', { status: 500, body: 'x' }, 'Network error.'],
  ])('%s leaves both switches as they were and shows %j', async (_name, answer, toast) => {
    holdSettings({ APP: true, Email: false });
    const c = await open();
    // Queued after opening, so the first read succeeds and just the write is answered with the
    // failure.
    stand.standIn.queue({ path: 'User/SetReceivingNotification', ...answer });
    await c.toggle(1, true);
    expect([c.appNotification, c.emailNotification]).toEqual([true, false]);
    expect(world.ui.toasts).toEqual([{ kind: 'error', text: toast }]);
    expect(world.ui.loading).toBe(false);
  });

  it('a failed read shows the error view; the retry loads again', async () => {
    stand.standIn.queue({ path: 'User/GetReceivingNotification', status: 500, body: 'x' });
    const c = await open();
    expect(c.status).toBe('fail');
    await c.retry();
    expect(c.status).toBe('successHasContent');
    expect([c.appNotification, c.emailNotification]).toEqual([true, false]);
  });
});
