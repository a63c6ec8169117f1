import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { installTestPlatform } from '../../../platform/testing';
import { resetTo } from '../../../utils/navigation';

import {
  finish,
  type Prepared,
  recordStacks,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
} from '../../../testing/screens/harness';
import { AppVersionText } from '../app_version_text';
import { Greeting } from '../my';

const SESSION = {
  AccessToken: 'access',
  RefreshToken: 'refresh',
  UserName: '홍길동',
  currentPoint: '1200',
  monthlyPoint: '300',
};
const CHANNEL_STATE = {
  DefaultChannel: 'okcashbag',
  ChannelSettingDate: '2024-01-02 03:04:05',
  'customerCode:okcashbag': 'C123',
  'customerCode:syrup': 'S456',
  TempChannelData: 'winGold:W1',
};

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

describe('Greeting', () => {
  it('invites an empty name to log in, and greets anyone else by name', async () => {
    await render(<Greeting name="" hideChannelMenu={false} />);
    expect(
      screen.getByRole('button', { name: '만나서 반갑습니다 로그인 하러가기' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('만나서 반갑습니다')).toBeOnTheScreen();
    expect(screen.queryByText(/님$/)).toBeNull();

    await render(<Greeting name="홍길동" hideChannelMenu={false} />);
    expect(screen.getByText('홍길동님')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '만나서 반갑습니다 로그인 하러가기' })).toBeNull();
  });
});

describe('AppVersionText', () => {
  it('shows a spinner while the version loads, then "v." and the version', async () => {
    let answer!: (name: string) => void;
    const pending = new Promise<string>((resolve) => (answer = resolve));
    // The platform reads the version synchronously; a slow package reader is the worst case.
    installTestPlatform({ appVersion: { versionName: () => pending as unknown as string } });
    await render(<AppVersionText />);
    expect(screen.getByTestId('app-version-loading')).toBeOnTheScreen();
    await act(async () => answer('2.3.4'));
    expect(screen.getByTestId('app-version')).toHaveTextContent('v.2.3.4');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no package info');
      },
    ],
    ['has no version name', () => ''],
  ])('shows "Something went wrong" when the package info %s', async (_, versionName) => {
    installTestPlatform({ appVersion: { versionName } });
    await render(<AppVersionText />);
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });
});

describe('LogoutConfirmModal', () => {
  it('"취소" closes the sheet and keeps the session', async () => {
    prepared = await setUp({ stored: { ...SESSION, ...CHANNEL_STATE } });
    await renderStack({ name: 'Main' }, { name: 'LogoutConfirmModal' });
    await userEvent.setup().press(screen.getByRole('button', { name: '취소' }));
    expect(stackNames()).toEqual(['Main']);
    expect(prepared.store.get('AccessToken')).toBe('access');
  });

  it('"로그아웃" leaves no session, user name or customer code, then starts over', async () => {
    prepared = await setUp({
      stored: { ...SESSION, ...CHANNEL_STATE },
      preferences: { OnlyListViewChannel: true },
    });
    await renderStack({ name: 'Main' }, { name: 'LogoutConfirmModal' });
    expect(screen.getByText('정말 로그아웃하시겠습니까?')).toBeOnTheScreen();
    const stacks = recordStacks();
    await userEvent.setup().press(screen.getByRole('button', { name: '로그아웃' }));

    await waitFor(() => expect(stacks[0]).toEqual(['Splash']));
    const { store, doubles } = prepared;
    for (const key of [...Object.keys(SESSION), ...Object.keys(CHANNEL_STATE)]) {
      expect([key, store.has(key)]).toEqual([key, false]);
    }
    expect([...store.keys()].filter((key) => key.startsWith('customerCode:'))).toEqual([]);
    expect(doubles.preferences.data.has('OnlyListViewChannel')).toBe(false);
    // The base URLs stay: the start-up needs them.
    expect(store.get('baseURL:main')).toBe(prepared.server.baseUrl);
    await act(() => resetTo('Main'));
  });
});

describe('UnregisterConfirmModal', () => {
  it('enables "탈퇴 신청" only while the agreement is on, and opens the account page over the sheet', async () => {
    prepared = await setUp({ stored: SESSION });
    await renderStack({ name: 'Main' }, { name: 'UnregisterConfirmModal' });
    const user = userEvent.setup();
    const apply = screen.getByRole('button', { name: '탈퇴 신청' });
    const toggle = screen.getByRole('checkbox', { name: '약관 동의 하기' });
    expect(toggle).not.toBeChecked();
    expect(apply).toBeDisabled();

    await user.press(toggle);
    expect(toggle).toBeChecked();
    expect(apply).toBeEnabled();
    await user.press(toggle);
    expect(apply).toBeDisabled();

    await user.press(toggle);
    await user.press(apply);
    await waitFor(() =>
      expect(stackNames()).toEqual(['Main', 'UnregisterConfirmModal', 'UnregisterWebviewScreen']),
    );
  });

  it('closes with the refusal for a test account and opens no page', async () => {
    prepared = await setUp({ stored: { ...SESSION, testId: 'QMTESTACCOUNT2345' } });
    await renderStack({ name: 'Main' }, { name: 'UnregisterConfirmModal' });
    const user = userEvent.setup();
    await user.press(screen.getByRole('checkbox', { name: '약관 동의 하기' }));
    // the test flag is read when the sheet opens
    await waitFor(() => expect(screen.getByRole('button', { name: '탈퇴 신청' })).toBeEnabled());
    await user.press(screen.getByRole('button', { name: '탈퇴 신청' }));
    await waitFor(() => expect(snackBarText()).toBe('테스트 계정은 탈퇴할 수 없습니다.'));
    expect(stackNames()).toEqual(['Main']);
  });
});
