import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../utils/navigation';

import {
  finish,
  type Prepared,
  setUp,
  snackBarText,
  stackNames,
} from '../../../testing/screens/harness';
import { renderTab } from '../../../testing/screens/tab_harness';
import { Exchange } from '../exchange';

const SESSION = {
  AccessToken: 'access',
  RefreshToken: 'refresh',
  UserName: '홍길동',
  currentPoint: '1200',
};
const PRODUCTS = [
  { idx: '1001', title: '아메리카노 교환권', imagePath: 'giftcard_cafe.png', price: 4500 },
  { idx: '9', title: '새 상품', imagePath: 'giftcard_unknown.png', price: 100 },
]
  .map((product) => JSON.stringify(product))
  .join('/^');

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

async function openExchange(stored: Record<string, string>, point = 3000) {
  prepared = await setUp({ stored: { 'product:list': PRODUCTS, ...stored } });
  prepared.server.answer('GET', '/api/user/point', { body: { point } }, { body: { point } });
  await renderTab(<Exchange scrollToAutoExchange={false} />);
  return prepared;
}

describe('Exchange', () => {
  it('shows the cached points, then the fresh ones, the catalogue and the auto-earn channel', async () => {
    await openExchange({
      ...SESSION,
      DefaultChannel: 'okcashbag',
      ChannelSettingDate: '2024-01-02 03:04:05',
    });
    expect(await screen.findByText('1,200 P')).toBeOnTheScreen();
    expect(await screen.findByText('3,000 P')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '아메리카노 교환권 4,500P' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '새 상품 100P' })).toBeOnTheScreen();
    // Titles exactly as drawn, without a trailing space.
    const exact = { normalizer: (text: string) => text };
    expect(
      within(screen.getByTestId('product-1001')).getByText('아메리카노 교환권', exact),
    ).toBeOnTheScreen();
    await screen.findByTestId('default-channel-okcashbag');
    expect(screen.getByTestId('channel-setting-date')).toHaveTextContent(
      '자동 전환 시작일 2024.01.02(화) 03:04:05',
    );
  });

  it('gives the present moment as the setting date when none is stored', async () => {
    const before = new Date();
    await openExchange(SESSION);
    await screen.findByText('3,000 P');
    const text = screen.getByTestId('channel-setting-date').props.children as string;
    const [, y, mo, d, h, mi, s] = /(\d{4})\.(\d{2})\.(\d{2})\(.\) (\d{2}):(\d{2}):(\d{2})/
      .exec(text)!
      .map(Number);
    const shown = new Date(y, mo - 1, d, h, mi, s).getTime();
    expect(Math.abs(shown - before.getTime())).toBeLessThan(5000);
  });

  it.each([
    ['a tile', () => screen.getByRole('button', { name: '아메리카노 교환권 4,500P' })],
    ['"연동하러 가기"', () => screen.getByRole('link', { name: '연동하러 가기' })],
    ['"변경하기"', () => screen.getByRole('button', { name: '적립 채널 변경하기' })],
  ])('logged out, %s opens the login-required sheet', async (_, target) => {
    await openExchange({});
    await screen.findByText('구매 가능 상품');
    await screen.findByRole('button', { name: '아메리카노 교환권 4,500P' });
    await userEvent.setup().press(target());
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'LoginInfoModal']));
  });

  it('refuses a purchase to a test account without opening the sheet', async () => {
    await openExchange({ ...SESSION, testId: 'QMTESTACCOUNT2345' });
    await screen.findByText('3,000 P');
    await userEvent.setup().press(screen.getByRole('button', { name: '아메리카노 교환권 4,500P' }));
    await waitFor(() => expect(snackBarText()).toBe('테스트 계정으로는 구매할 수 없습니다.'));
    expect(stackNames()).toEqual(['Main']);
  });

  it('reloads the points after a purchase, and the channel after a channel change', async () => {
    prepared = await setUp({
      stored: { 'product:list': PRODUCTS, ...SESSION, DefaultChannel: 'okcashbag' },
    });
    const { server } = prepared;
    // the page, the sheet, then the page's reload after the purchase
    server.answer(
      'GET',
      '/api/user/point',
      { body: { point: 6000 } },
      { body: { point: 6000 } },
      { body: { point: 1500 } },
      { body: { point: 1500 } },
    );
    server.answer('POST', '/api/product', { body: { result: true } });
    server.answer('GET', '/config/mainBanner', { body: { banners: [], version: '2' } });
    await renderTab(<Exchange scrollToAutoExchange={false} />);
    await screen.findByText('6,000 P');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '아메리카노 교환권 4,500P' }));
    await screen.findByLabelText('보유 포인트 6,000P');
    await user.press(screen.getByTestId('purchase-submit'));
    expect(await screen.findByText('1,500 P')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Main']);
    expect(server.requestsTo('GET', '/api/user/point')).toHaveLength(3);

    await screen.findByTestId('default-channel-okcashbag');
    await user.press(screen.getByRole('button', { name: '적립 채널 변경하기' }));
    await user.press(await screen.findByRole('checkbox', { name: '퀼미어' }));
    await user.press(screen.getByRole('button', { name: '선택 완료' }));
    expect(await screen.findByTestId('default-channel-quillmere')).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/api/user/point')).toHaveLength(4);
  });

  it('reloads with the saved channel and keeps its banners when the sheet is closed while they load', async () => {
    prepared = await setUp({
      stored: {
        'product:list': PRODUCTS,
        ...SESSION,
        DefaultChannel: 'quillmere',
        ChannelSettingDate: '2024-01-02 03:04:05',
        channels: JSON.stringify([
          { name: 'okcashbag', isEnabled: true, landingURL: 'https://partner.example/ok' },
        ]),
        'customerCode:okcashbag': 'C123',
        'banner:version': '2',
      },
    });
    const { server, store } = prepared;
    server.answer('GET', '/api/user/point', ...Array(3).fill({ body: { point: 10 } }));
    const banner = { idx: 7, imagePath: 'https://img.example/ok.png', type: 3 };
    server.answer('GET', '/config/mainBanner', {
      body: { banners: [banner], version: '3' },
      delayMs: 400,
    });
    await renderTab(<Exchange scrollToAutoExchange={false} />);
    await screen.findByTestId('default-channel-quillmere');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '적립 채널 변경하기' }));
    await user.press(await screen.findByRole('checkbox', { name: '오케이캐시백' }));
    await user.press(screen.getByRole('button', { name: '선택 완료' }));
    await waitFor(() => expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(1));
    // Back while the banners are on their way.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['Main']);
    await waitFor(() => expect(store.get('banner:version')).toBe('3'));
    expect(store.get('banner:list')).toContain('https://img.example/ok.png');
    expect(store.get('DefaultChannel')).toBe('okcashbag');
    expect(await screen.findByTestId('default-channel-okcashbag')).toBeOnTheScreen();
    expect(screen.getByTestId('channel-setting-date')).not.toHaveTextContent(/2024\.01\.02/);
  });

  it('scrolls to the auto-earn section once, then has the main page drop the scroll', async () => {
    prepared = await setUp({ stored: { 'product:list': PRODUCTS, ...SESSION } });
    prepared.server.answer('GET', '/api/user/point', { body: { point: 10 } });
    const resetTabPages = jest.fn();
    await renderTab(<Exchange scrollToAutoExchange />, { goToExchange: () => {}, resetTabPages });
    await waitFor(() => expect(resetTabPages).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('asks nothing of the main page when it is not to scroll', async () => {
    prepared = await setUp({ stored: { 'product:list': PRODUCTS, ...SESSION } });
    prepared.server.answer('GET', '/api/user/point', { body: { point: 10 } });
    const resetTabPages = jest.fn();
    await renderTab(<Exchange scrollToAutoExchange={false} />, {
      goToExchange: () => {},
      resetTabPages,
    });
    await screen.findByText('10 P');
    await screen.findByTestId('default-channel-');
    expect(resetTabPages).not.toHaveBeenCalled();
  });
});
