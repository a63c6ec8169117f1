/*
 * Drives the two channel sheets over the main page: one picks the auto-earn channel, the other
 * opens a partner's page to change the account there. `openSheet` stores a session, a channel list
 * and one customer code, then pushes the first sheet the way an opener does and hands back the
 * promise of its result. Tests choose rows, press the confirm button and compare storage, banner
 * requests, the stack and that result. The result is true once a channel has been saved and
 * undefined when nothing was, however the sheet was closed.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pushForResult } from '../../../utils/route_result';
import { CHANNEL_NOT_SAVED_MESSAGE } from '../channel_setting_modal';

import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
} from '../../../testing/screens/harness';

const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };

// okcashbag is linked; syrup is not; winGold is switched off; tnk is enabled without a page.
const CHANNELS = JSON.stringify([
  { name: 'okcashbag', isEnabled: true, landingURL: 'https://partner.example/okcashbag' },
  { name: 'winGold', isEnabled: false, landingURL: 'https://partner.example/winGold' },
  { name: 'syrup', isEnabled: true, landingURL: 'https://partner.example/syrup' },
  { name: 'tnk', isEnabled: true, landingURL: null },
]);

/**
 * The version is what a successful fetch must leave under `banner:version`.
 */
const BANNERS = { body: { banners: [], version: '3' } };

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

/**
 * `stored` is spread last, so a test can replace a default, such as `DefaultChannel`, or add
 * another customer code.
 */
async function openSheet(stored: Record<string, string> = {}) {
  prepared = await setUp({
    stored: {
      ...SESSION,
      channels: CHANNELS,
      'customerCode:okcashbag': 'C123',
      DefaultChannel: 'quillmere',
      ChannelSettingDate: '2024-01-02 03:04:05',
      ...stored,
    },
  });
  await renderStack({ name: 'Main' });
  // Assigned inside the `act` callback but not returned from it: `act` would otherwise wait for a
  // result that comes only when the sheet closes.
  let saved!: Promise<boolean | undefined>;
  await act(async () => {
    saved = pushForResult<boolean>('ChannelSettingModal');
  });
  await screen.findByText('자동 적립 설정');
  // The check box depends on both the stored list and the customer code, so finding it means that
  // the rows have loaded.
  await screen.findByRole('checkbox', { name: '오케이캐시백' });
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and the test could never press anything.
  return { ...prepared, saved };
}

/**
 * A function rather than a value, so that the button is looked up in the tree as it is at the time
 * of the press.
 */
const done = () => screen.getByRole('button', { name: '선택 완료' });

describe('ChannelSettingModal', () => {
  it('lists the own channel first and the enabled partners; a known customer code gives a check box', async () => {
    await openSheet();
    expect(screen.getByRole('checkbox', { name: '퀼미어' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '오케이캐시백' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: '시럽 월렛 연동하기' })).toBeOnTheScreen();
    expect(screen.queryByTestId('channel-item-winGold')).toBeNull();
    // The rows follow the stored order after the own channel. winGold drops out as disabled, while
    // tnk stays although it has no page.
    const order = screen.getAllByTestId(/^channel-item-/).map((row) => row.props.testID);
    expect(order).toEqual([
      'channel-item-quillmere',
      'channel-item-okcashbag',
      'channel-item-syrup',
      'channel-item-tnk',
    ]);
  });

  it('saves the chosen channel, fetches its banners and tells the opener', async () => {
    const { server, store, saved } = await openSheet();
    server.answer('GET', '/config/mainBanner', BANNERS);
    const user = userEvent.setup();
    await user.press(screen.getByRole('checkbox', { name: '오케이캐시백' }));
    expect(screen.getByRole('checkbox', { name: '오케이캐시백' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '퀼미어' })).not.toBeChecked();
    // a row without a customer code is not selectable
    await user.press(screen.getByTestId('channel-item-syrup'));
    expect(screen.getByRole('checkbox', { name: '오케이캐시백' })).toBeChecked();
    // Choosing a row changes only the sheet; storage keeps the old channel until the confirm
    // button is pressed.
    expect(store.get('DefaultChannel')).toBe('quillmere');

    await user.press(done());
    await expect(saved).resolves.toBe(true);
    expect(stackNames()).toEqual(['Main']);
    expect(store.get('DefaultChannel')).toBe('okcashbag');
    expect(store.get('ChannelSettingDate')).not.toBe('2024-01-02 03:04:05');
    const [banners] = server.requestsTo('GET', '/config/mainBanner');
    expect(banners.query.get('channel')).toBe('okcashbag');
    expect(store.get('banner:version')).toBe('3');
  });

  // Hidden channels still take up a position: the own channel is 0 and okcashbag 1, which puts
  // winGold at 2. Counting only the visible rows would give that position to syrup and save the
  // wrong channel.
  it('keeps counting a disabled auto-earn channel and saves it again, unseen', async () => {
    const { server, store, saved } = await openSheet({
      DefaultChannel: 'winGold',
      'customerCode:winGold': 'W9',
    });
    server.answer('GET', '/config/mainBanner', BANNERS);
    // selectedIndex is winGold's position (2): no visible row is checked
    for (const name of ['퀼미어', '오케이캐시백']) {
      expect(screen.getByRole('checkbox', { name })).not.toBeChecked();
    }
    await userEvent.setup().press(done());
    await expect(saved).resolves.toBe(true);
    expect(store.get('DefaultChannel')).toBe('winGold');
    expect(store.get('ChannelSettingDate')).not.toBe('2024-01-02 03:04:05');
    expect(server.requestsTo('GET', '/config/mainBanner')[0].query.get('channel')).toBe('winGold');
  });

  it('saves nothing and stays open when the auto-earn channel is not in the list', async () => {
    // `gone` matches neither the own channel nor a stored one, so there is no selection to save.
    const { server, store } = await openSheet({ DefaultChannel: 'gone' });
    await userEvent.setup().press(done());
    expect(stackNames()).toEqual(['Main', 'ChannelSettingModal']);
    expect(store.get('DefaultChannel')).toBe('gone');
    expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(0);
  });

  it('keeps the saved channel and stays open when the banners fail; the opener reloads once it closes', async () => {
    const { server, store, doubles, saved } = await openSheet();
    // Saving comes before the banner request, so this failure finds the new channel already
    // stored.
    server.answer('GET', '/config/mainBanner', { status: 400, body: { message: 'no' } });
    const user = userEvent.setup();
    await user.press(screen.getByRole('checkbox', { name: '오케이캐시백' }));
    await user.press(done());

    await waitFor(() =>
      expect(snackBarText()).toBe(
        '적립 채널은 저장되었지만 배너를 불러오지 못했습니다. 잠시 후 다시 시도해주세요.',
      ),
    );
    expect(store.get('DefaultChannel')).toBe('okcashbag');
    expect(stackNames()).toEqual(['Main', 'ChannelSettingModal']);
    expect(doubles.crashReporter.captured.length).toBeGreaterThan(0);
    // Probes whether the promise is still pending: the empty `act` lets queued callbacks run, so a
    // result already given would have set `heard`.
    let heard: boolean | undefined;
    void saved.then((value) => (heard = value));
    await act(async () => {});
    expect(heard).toBeUndefined();
    // dismissed afterwards: the channel was saved all the same
    await user.press(screen.getByTestId('sheet-scrim'));
    // Closing by the scrim still yields true here, since the opener has to reload for the channel
    // that was saved.
    await expect(saved).resolves.toBe(true);
  });

  it('says so and stays open, telling the opener nothing, when the channel cannot be saved', async () => {
    const { server, store, doubles, saved } = await openSheet();
    const user = userEvent.setup();
    await user.press(screen.getByRole('checkbox', { name: '오케이캐시백' }));
    // Armed only after the sheet is open and the row chosen, so that the fault meets the write
    // made by the confirm button.
    doubles.secureStore.faults.write.arm();
    await user.press(done());
    await waitFor(() => expect(snackBarText()).toBe(CHANNEL_NOT_SAVED_MESSAGE));
    expect(store.get('DefaultChannel')).toBe('quillmere');
    expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(0);
    expect(stackNames()).toEqual(['Main', 'ChannelSettingModal']);
    await user.press(screen.getByTestId('sheet-scrim'));
    // Unlike the banner failure, nothing was stored, so the opener gets no result.
    await expect(saved).resolves.toBeUndefined();
  });

  it('selects the own row when the channel list cannot be read, and saves it', async () => {
    // The stored text is not valid JSON. `openSheet` cannot be used here, because it waits for the
    // okcashbag row, which never appears.
    prepared = await setUp({ stored: { ...SESSION, channels: 'not a list' } });
    const { server, store, doubles } = prepared;
    await renderStack({ name: 'Main' }, { name: 'ChannelSettingModal' });
    expect(await screen.findByRole('checkbox', { name: '퀼미어' })).toBeChecked();
    expect(screen.getAllByTestId(/^channel-item-/)).toHaveLength(1);
    expect(doubles.crashReporter.captured.length).toBeGreaterThan(0);
    server.answer('GET', '/config/mainBanner', BANNERS);
    await userEvent.setup().press(done());
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    expect(store.get('DefaultChannel')).toBe('quillmere');
  });

  it('"연동하기" opens the partner page, or closes the sheet for a test account', async () => {
    const { doubles } = await openSheet();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '시럽 월렛 연동하기' }));
    await waitFor(() =>
      expect(doubles.urlLauncher.opened).toEqual(['https://partner.example/syrup']),
    );
    expect(stackNames()).toEqual(['Main', 'ChannelSettingModal']);

    // Written while the sheet is open: `openChannelLanding` asks whether this is a test account on
    // every press, so the same button now refuses.
    doubles.secureStore.data.set('testId', 'QMTESTACCOUNT2345');
    await user.press(screen.getByRole('button', { name: '시럽 월렛 연동하기' }));
    await waitFor(() => expect(snackBarText()).toBe('테스트 계정으로는 연동이 불가능합니다.'));
    expect(stackNames()).toEqual(['Main']);
    // Still the one address from the first press; the refused press opened nothing.
    expect(doubles.urlLauncher.opened).toHaveLength(1);
  });
});

describe('ChannelLandingURLModal', () => {
  it('lists the enabled partners; one without a page has no arrow and takes no taps', async () => {
    prepared = await setUp({ stored: { ...SESSION, channels: CHANNELS } });
    await renderStack({ name: 'Main' }, { name: 'ChannelLandingURLModal' });
    await screen.findByText('적립 채널 계정 변경');
    const links = await screen.findAllByRole('link');
    // winGold is missing as disabled and tnk because a row without a page is not a link. That
    // leaves syrup at index 1 for the press below.
    expect(links.map((link) => link.props.accessibilityLabel)).toEqual([
      '오케이캐시백 계정 변경',
      '시럽 월렛 계정 변경',
    ]);
    expect(screen.getByLabelText('티엔케이 리워드')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/윈골드/)).toBeNull();

    await userEvent.setup().press(links[1]);
    await waitFor(() =>
      expect(prepared!.doubles.urlLauncher.opened).toEqual(['https://partner.example/syrup']),
    );
  });
});
