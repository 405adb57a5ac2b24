// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { User } from '../../../models/user';
import { setAppLocale } from '../../../translations';
import type { LoginRepository } from '../login/login_repository';
import { dropLoginWorld, makeLoginWorld } from '../login/testing';
import { DialogRecordingUi } from '../settings_testing';
import { MineTabPage } from './MineTabPage';
import { MineController } from './mine_controller';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

afterEach(() => {
  // The page looks its controller up in the locator while rendering, so it is unmounted before the
  // locator is reset.
  cleanup();
  dropLoginWorld();
});

/**
 * Mounts the tab through the navigator as the app does. "User/Get" is made to fail, so the header
 * can only show the user signed in here, whose fields a case may replace because `user` is spread
 * last.
 */
async function show(user: Partial<User>): Promise<MineController> {
  setAppLocale('en_US');
  const api = { fetchUserInfo: async () => new ApiReply<User>({ code: -1, msg: 'Network error.' }), setExperienceFuncEnable: async () => ApiReply.success(null) };
  const world = await makeLoginWorld({} as LoginRepository, { language: '2' }, {
    '/main': (locator) => {
      locator.put('MineRepository', api);
      locator.lazyPut(MineController, () => new MineController(new DialogRecordingUi()));
    },
  });
  // The user is stored before "/main" is pushed, because the controller is created lazily once the
  // route's page asks for it.
  world.users.signIn(new User({ userId: 7, userName: 'wren', token: 'T', ...user }));
  render(<NavigatorView navigator={world.nav} pageFor={(name) => (name === '/main' ? MineTabPage : () => null)} noTransition={() => true} />);
  await act(async () => void world.nav.push('/main'));
  return world.locator.find(MineController);
}

/**
 * Gives undefined when the element is absent, which is what the row for a count of 0 expects; 100
 * is capped at "99".
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent;

describe('the mine tab', () => {
  it.each([
    [0, undefined],
    [7, '7'],
    [100, '99'],
  ])('an unread count of %i shows the badge %j', async (count, shown) => {
    const c = await show({});
    act(() => c.setNoticeCount(count));
    expect(text('mine-notice-badge')).toBe(shown);
  });

  it('shows the stored user when "User/Get" fails, names and units as plain text', async () => {
    await show({ nickName: '<b>Wren</b>', customerName: 'Marsh & Co' });
    expect(text('mine-display-name')).toBe('<b>Wren</b>');
    // Had the name been parsed as markup, the text would be "Wren" and a b element would exist.
    expect(screen.getByTestId('mine-display-name').querySelector('b')).toBeNull();
    expect(text('mine-unit-name')).toBe('Marsh & Co');
    expect(screen.queryByTestId('mine-avatar-default')).not.toBeNull();
  });
});
