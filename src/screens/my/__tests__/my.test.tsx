import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { navigationRef, resetTo } from '../../../utils/navigation';

import { renderTab } from '../../../testing/screens/tab_harness';
import {
  finish,
  type Prepared,
  recordStacks,
  renderStack,
  setUp,
  stackNames,
  TERMS_SITE,
} from '../../../testing/screens/harness';
import { My } from '../my';

const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

const row = (label: string) => screen.getByRole('button', { name: label });

function topRoute() {
  const state = navigationRef.getRootState()!;
  return state.routes[state.index];
}

describe('My', () => {
  it.each(['포인트 내역', '자동 적립 설정', '적립 채널 계정 변경', '채팅 문의'])(
    'logged out, "%s" opens the login-required sheet',
    async (label) => {
      prepared = await setUp();
      await renderTab(<My hideChannelMenu={false} />);
      await screen.findByRole('button', { name: '만나서 반갑습니다 로그인 하러가기' });
      await userEvent.setup().press(row(label));
      await waitFor(() => expect(stackNames()).toEqual(['Main', 'LoginInfoModal']));
    },
  );

  it.each([
    ['이용약관', `${TERMS_SITE}/terms`],
    ['개인정보처리방침', `${TERMS_SITE}/privacy`],
  ])('"%s" opens its page for anyone', async (label, url) => {
    prepared = await setUp();
    await renderTab(<My hideChannelMenu={false} />);
    await userEvent.setup().press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'WebviewScreen']));
    expect(topRoute().params).toEqual({ channelTalkUrl: url, title: label });
  });

  it('logged out: no "앱 설정" group; the greeting starts the app over', async () => {
    prepared = await setUp();
    await renderTab(<My hideChannelMenu={false} />);
    await screen.findByText('앱 정보');
    expect(screen.queryByText('앱 설정')).toBeNull();
    const stacks = recordStacks();
    await userEvent
      .setup()
      .press(await screen.findByRole('button', { name: '만나서 반갑습니다 로그인 하러가기' }));
    await waitFor(() => expect(stacks[0]).toEqual(['Splash']));
    // That start-up is not this test's: closing its screen ends it quietly.
    await act(() => resetTo('Main'));
  });

  it('logged in: the name, every group and the account rows; the chat page without its setting', async () => {
    prepared = await setUp({ stored: SESSION });
    await renderTab(<My hideChannelMenu={false} />);
    expect(await screen.findByText('홍길동님')).toBeOnTheScreen();
    for (const title of ['마이페이지', '앱 정보', '앱 설정']) {
      expect(await screen.findByText(title)).toBeOnTheScreen();
    }
    expect(await screen.findByText('v.1.0.0')).toBeOnTheScreen();
    const user = userEvent.setup();
    await user.press(row('포인트 내역'));
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'History']));
    await act(() => navigationRef.goBack());
    await user.press(row('채팅 문의'));
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'WebviewScreen']));
    // The environment file of the tests has no CHANNEL_TALK_URL.
    expect(topRoute().params).toEqual({ channelTalkUrl: '', title: '채팅 문의' });
    await act(() => navigationRef.goBack());
    await user.press(row('로그아웃'));
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'LogoutConfirmModal']));
  });

  it('without the channel menus: no "마이페이지" group, the other groups stay', async () => {
    prepared = await setUp({ stored: SESSION });
    await renderStack({ name: 'Main' }, { name: 'MyWithoutChannelChange' });
    await screen.findByText('홍길동님');
    await screen.findByText('앱 설정');
    expect(screen.queryByRole('button', { name: '자동 적립 설정' })).toBeNull();
    expect(screen.queryByRole('button', { name: '포인트 내역' })).toBeNull();
    expect(screen.getByText('앱 정보')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '뒤로 가기' }));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
  });
});
