import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ScriptedAnswer } from '../../../testing/scripted_server';
import { pop } from '../../../utils/navigation';
import { pushForResult } from '../../../utils/route_result';

import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
} from '../../../testing/screens/harness';
import type { PurchaseProduct } from '../../routes.types';

const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };
const CAFE: PurchaseProduct = {
  idx: '1001',
  title: '아메리카노 교환권',
  imagePath: 'giftcard_cafe.png',
  price: 4500,
};

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

const buyButton = () => screen.getByTestId('purchase-submit');

/** The sheet over the main page, opened as a tile opens it; resolves with what the page learns. */
async function openSheet(
  held: ScriptedAnswer,
  product: PurchaseProduct = CAFE,
  options: { without?: string[] } = {},
) {
  prepared = await setUp({ stored: SESSION, without: options.without });
  prepared.server.answer('GET', '/api/user/point', held);
  await renderStack({ name: 'Main' });
  let outcome!: Promise<boolean | undefined>;
  await act(async () => {
    outcome = pushForResult<boolean>('PurchaseModal', { product });
  });
  await screen.findByText('상품권 구매');
  return { ...prepared, outcome };
}

async function heldShown(point: number) {
  await screen.findByLabelText(`보유 포인트 ${point.toLocaleString('en-US')}P`);
}

describe('PurchaseModal', () => {
  it.each([
    { held: 4499, price: 4500, enabled: false },
    { held: 4500, price: 4500, enabled: true },
    { held: 4501, price: 4500, enabled: true },
    { held: 0, price: 0, enabled: true },
  ])(
    'held $held, price $price: the button is enabled: $enabled',
    async ({ held, price, enabled }) => {
      await openSheet({ body: { point: held } }, { ...CAFE, price });
      await heldShown(held);
      expect(
        screen.getByLabelText(`상품 가격 -${price.toLocaleString('en-US')}P`),
      ).toBeOnTheScreen();
      if (enabled) expect(buyButton()).toBeEnabled();
      else expect(buyButton()).toBeDisabled();
    },
  );

  it('stays disabled while the points load, and a tap on the grey button sends nothing', async () => {
    const { server } = await openSheet({ body: { point: 9000 }, delayMs: 400 });
    expect(buyButton()).toBeDisabled();
    await userEvent.setup().press(buyButton());
    expect(server.requestsTo('POST', '/api/product')).toHaveLength(0);
    await heldShown(9000);
    expect(buyButton()).toBeEnabled();
  });

  it.each([
    { answer: { body: { result: true } }, text: '상품권 구매가 완료되었습니다.' },
    {
      answer: { body: { result: false } },
      text: '(-100) 상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.',
    },
    {
      answer: { status: 204 },
      text: '(-103) 상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.',
    },
    {
      answer: { status: 400, body: { message: '보유 포인트가 부족합니다.' } },
      text: '보유 포인트가 부족합니다.',
    },
    {
      answer: { status: 400, body: {} },
      text: '(-104) 상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.',
    },
  ] satisfies { answer: ScriptedAnswer; text: string }[])(
    'shows "$text", closes and lets the page reload',
    async ({ answer, text }) => {
      const { server, outcome } = await openSheet({ body: { point: 9000 } });
      server.answer('POST', '/api/product', answer);
      await heldShown(9000);
      await userEvent.setup().press(buyButton());

      await waitFor(() => expect(snackBarText()).toBe(text));
      expect(stackNames()).toEqual(['Main']);
      await expect(outcome).resolves.toBe(true);
      const [request] = server.requestsTo('POST', '/api/product');
      expect(JSON.parse(request.body)).toEqual({ productIdx: '1001' });
      expect(request.headers.authorization).toBe('Bearer access');
    },
  );

  it('reports "(-105)" when no main client can be made', async () => {
    // The held points cannot be read either, so the price must be 0 to reach the request.
    await openSheet({ body: { point: 0 } }, { ...CAFE, price: 0 }, { without: ['baseURL:main'] });
    await userEvent.setup().press(buyButton());
    await waitFor(() =>
      expect(snackBarText()).toBe(
        '(-105) 상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.',
      ),
    );
  });

  it('sends one purchase for a double tap', async () => {
    const { server } = await openSheet({ body: { point: 9000 } });
    server.answer('POST', '/api/product', { body: { result: true }, delayMs: 300 });
    await heldShown(9000);
    const user = userEvent.setup();
    await user.press(buyButton());
    await user.press(buyButton());
    await waitFor(() => expect(snackBarText()).toBe('상품권 구매가 완료되었습니다.'));
    expect(server.requestsTo('POST', '/api/product')).toHaveLength(1);
  });

  it('sends one purchase for two taps that both land before the button is disabled', async () => {
    const { server } = await openSheet({ body: { point: 9000 } });
    server.answer('POST', '/api/product', { body: { result: true }, delayMs: 300 });
    await heldShown(9000);
    // One act for both: no re-render comes between them, so the second tap still meets the
    // enabled button.
    await act(async () => {
      fireEvent.press(buyButton());
      fireEvent.press(buyButton());
    });
    await waitFor(() => expect(snackBarText()).toBe('상품권 구매가 완료되었습니다.'));
    expect(server.requestsTo('POST', '/api/product')).toHaveLength(1);
  });

  it('shows nothing and does not reload the page when closed before the answer', async () => {
    const { server, outcome } = await openSheet({ body: { point: 9000 } });
    server.answer('POST', '/api/product', { body: { result: true }, delayMs: 500 });
    await heldShown(9000);
    await userEvent.setup().press(buyButton());
    await waitFor(() => expect(server.requestsTo('POST', '/api/product')).toHaveLength(1));
    await act(() => pop());

    await expect(outcome).resolves.toBeUndefined();
    // past the moment the answer would have come
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(snackBarText()).toBeNull();
    expect(stackNames()).toEqual(['Main']);
  });
});
