/*
 * Checks the product, banner and history controllers end to end against a scripted HTTP server and
 * a key-value store that logs its writes. A test that needs a session calls start() first, queues
 * answers for a method and path, runs the controller, then compares the result, the received
 * requests and the store's contents or log. The session, server and screen context are module
 * variables shared by the helpers, so start() has to come before any use of the first two. The
 * suites also pin how differently the controllers fail: a catalogue download stays quiet, a
 * purchase answers with a text, a banner download rejects, and the history mostly falls back to an
 * empty list.
 */
import { HistoryModel } from '../models/history.model';
import { ProductModel } from '../models/product.model';
import {
  appHeaders,
  APP_VERSION,
  endSession,
  failureOf,
  settleOnFakeClock,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import type { ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from '../utils/cancel_token';
import { DioError } from '../utils/dio';
import { createScreenContext } from '../utils/screen_context';
import { BannerController } from './banner.controller';
import { HistoryController } from './history.controller';
import { ProductController, PurchaseResult } from './product.controller';

type Session = Awaited<ReturnType<typeof startSession>>;

let session: Session;
let server: ScriptedServer;
let ctx: ReturnType<typeof createScreenContext>;

/**
 * Seeds the store with the given entries and points the shared variables at the new session.
 * Answers are queued on the server afterwards, before the controller is called.
 */
async function start(stored: Record<string, string> = {}) {
  session = await startSession(stored);
  server = session.server;
  // Setting up a session may itself write to the store. Emptying the same array in place means the
  // log assertions see just what the controller wrote.
  session.store.log.length = 0;
}

beforeEach(() => {
  ctx = createScreenContext();
});

afterEach(async () => {
  // No server exists until some test has called start(), for example when the text-only purchase
  // test is run alone.
  if (server) await endSession(server);
});

const products = new ProductController();

describe('ProductController.updateProductList', () => {
  // ctx is read when download() runs, not when the suite is defined, so each test passes the
  // context that beforeEach has just made.
  const download = () => products.updateProductList(ctx, new CancelToken());

  it('stores the catalogue re-encoded, then its version', async () => {
    await start();
    // The first product has its members out of order plus an unknown one, and the second lacks its
    // texts. This shows that the controller rebuilds the records instead of storing the answer as
    // it came.
    server.answer('GET', '/api/product', {
      body: {
        products: [
          { price: 4500, idx: 'p1', title: '커피', imagePath: 'https://img/p1.png', extra: 1 },
          { idx: 'p2', price: 10000 },
        ],
        version: '12',
      },
    });
    await download();
    // The order matters: with the version written last, a stored version never gets ahead of the
    // list it belongs to.
    expect(session.store.log).toEqual(['write product:list', 'write product:version']);
    // Records are joined by "/^". Each has the fixed member order idx, title, imagePath, price;
    // the unknown "extra" is dropped and absent texts become empty.
    expect(session.store.data.get('product:list')).toBe(
      '{"idx":"p1","title":"커피","imagePath":"https://img/p1.png","price":4500}/^' +
        '{"idx":"p2","title":"","imagePath":"","price":10000}',
    );
    expect(await products.getProductVersion()).toBe(12);
    // the control client, without a bearer
    expect(appHeaders(server.received[0])).toEqual({
      'x-operation-system': 'android',
      'x-app-version': APP_VERSION,
    });
  });

  // Each row gives a case, the server's answer and the store writes expected from it. In the first
  // row the list is already written when "abc" fails to parse, so one write remains; the other
  // rows fail before any write.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      'a version that does not parse keeps the new list under the old version',
      { body: { products: [{ idx: 'p', price: 1 }], version: 'abc' } },
      ['write product:list'],
    ],
    ['a product without "price" stores nothing', { body: { products: [{ idx: 'p' }] } }, []],
    ['no "products" stores nothing', { body: { version: '12' } }, []],
    ['a success other than 200 stores nothing', { status: 203, body: { products: [] } }, []],
    ['an error status stores nothing', { status: 404, body: { message: 'no' } }, []],
    ['a text answer stores nothing', { body: 'products' }, []],
  ])('%s, quietly', async (_case, answer, writes) => {
    await start({ 'product:version': '3' });
    server.answer('GET', '/api/product', answer);
    // A failed download resolves like a good one, so the caller learns nothing from the promise;
    // only the store shows the difference.
    await expect(download()).resolves.toBeUndefined();
    expect(session.store.log).toEqual(writes);
    // The seeded version 3 survives in all rows, including the one that replaced the list.
    expect(await products.getProductVersion()).toBe(3);
  });

  it('reads back the catalogue it downloaded', async () => {
    await start();
    // The title contains the record separator itself. A plain split of the stored text on "/^"
    // would cut this one product into two broken pieces, so reading back has to tell a separator
    // from title text.
    server.answer('GET', '/api/product', {
      body: { products: [{ idx: 'p1', title: 'a/^b', imagePath: 'i', price: 1 }], version: '1' },
    });
    await products.updateProductList(ctx, new CancelToken());
    expect(await products.getProductList()).toEqual([new ProductModel('p1', 'a/^b', 'i', 1)]);
  });
});

describe('ProductController.sendPurchaseRequest', () => {
  const buy = (idx = 'p-1') => products.sendPurchaseRequest(ctx, idx, new CancelToken());

  it('posts the idx as JSON with the bearer and answers "" when done', async () => {
    await start({ AccessToken: 'token-1' });
    server.answer('POST', '/api/product', { body: { result: true } });
    // The empty text means success. The ampersand in the idx needs no escaping, because it travels
    // in a JSON body and not in the URL.
    expect(await buy('p&1')).toBe('');
    const [request] = server.received;
    expect(request.url).toBe('/api/product');
    expect(request.body).toBe('{"productIdx":"p&1"}');
    expect(appHeaders(request)).toEqual({
      authorization: 'Bearer token-1',
      'content-type': 'application/json',
      'x-operation-system': 'android',
      'x-app-version': APP_VERSION,
    });
  });

  // Each row gives a case, the answer and the text the purchase should return. A top-level
  // "message" of an error status is passed on as it stands; a missing, null, empty or nested one
  // gives the (-104) text. A false "result" is a refusal, while a "result" that is not a boolean
  // counts as a malformed answer and gives (-105).
  it.each<[string, ScriptedAnswer, string]>([
    ['"result" false', { body: { result: false } }, PurchaseResult.refused],
    [
      'another success status',
      { status: 201, body: { result: true } },
      PurchaseResult.unexpectedStatus,
    ],
    [
      'an error with a message',
      { status: 400, body: { message: '포인트가 부족합니다.' } },
      '포인트가 부족합니다.',
    ],
    [
      'a 404 with a message',
      { status: 404, body: { message: '없는 상품입니다.' } },
      '없는 상품입니다.',
    ],
    ['an error without a body', { status: 400 }, PurchaseResult.noMessage],
    [
      'an error whose message is nested',
      { status: 400, body: { error: { message: 'x' } } },
      PurchaseResult.noMessage,
    ],
    [
      'an error with a null message',
      { status: 409, body: { message: null } },
      PurchaseResult.noMessage,
    ],
    // an empty text would read as success
    [
      'an error with an empty message',
      { status: 400, body: { message: '' } },
      PurchaseResult.noMessage,
    ],
    ['an error with a text body', { status: 400, body: 'sold out' }, PurchaseResult.noMessage],
    ['"result" as a text', { body: { result: 'true' } }, PurchaseResult.failed],
    ['no "result"', { body: {} }, PurchaseResult.failed],
    ['a text answer', { body: 'ok' }, PurchaseResult.failed],
  ])('answers for %s', async (_case, answer, text) => {
    await start({ AccessToken: 'token-1' });
    server.answer('POST', '/api/product', answer);
    expect(await buy()).toBe(text);
  });

  it('sends an absent token as an empty bearer', async () => {
    await start();
    // Makes sure the token is absent, whatever the session setup put in the store.
    await session.store.delete('AccessToken');
    server.answer('POST', '/api/product', { body: { result: true } });
    expect(await buy()).toBe('');
    // header values lose trailing spaces on the wire
    expect(server.received[0].headers.authorization).toBe('Bearer');
  });

  it('answers the (-104) text when the server never answers', async () => {
    await start({ AccessToken: 't' });
    const drop: ScriptedAnswer = { drop: true };
    // Several drops are queued so that repeated attempts also go unanswered; how many of them are
    // used is not checked.
    server.answer('POST', '/api/product', drop, drop, drop, drop);
    // Switched on after the setup but before buy() is called, so the waits between attempts are
    // created on the fake clock and the test need not sit through them.
    useFakeClock();
    expect(await settleOnFakeClock(buy())).toEqual({ ok: true, value: PurchaseResult.noMessage });
  });

  it('answers the (-105) text when no main base URL is stored', async () => {
    await start({ AccessToken: 't' });
    await session.store.delete('baseURL:main');
    expect(await buy()).toBe(PurchaseResult.failed);
    // The failure comes before any request is sent, which sets it apart from the unanswered
    // request above.
    expect(server.received).toEqual([]);
  });

  it('keeps the texts of the purchase results', () => {
    const failed = '상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.';
    // The exact texts are pinned, code included. "done" must stay the only empty one, since
    // emptiness is what marks a successful purchase.
    expect(PurchaseResult).toEqual({
      done: '',
      refused: `(-100) ${failed}`,
      unexpectedStatus: `(-103) ${failed}`,
      noMessage: `(-104) ${failed}`,
      failed: `(-105) ${failed}`,
    });
  });
});

describe('BannerController.updateBannerList', () => {
  const banners = new BannerController();
  const download = () => banners.updateBannerList(ctx, new CancelToken());
  // The null and the nested member would be lost or changed if banners were rebuilt the way
  // products are.
  const item = { index: 1, type: 2, imagePath: 'b.png', title: null, extra: { a: [1] } };

  it.each([
    ['no default channel', {}, '/config/mainBanner?channel=', ''],
    [
      'a default channel',
      { DefaultChannel: 'okcashbag' },
      '/config/mainBanner?channel=okcashbag',
      'okcashbag',
    ],
    [
      'a channel holding query characters',
      { DefaultChannel: 'a&b=c#d' },
      '/config/mainBanner?channel=a%26b%3Dc%23d',
      'a&b=c#d',
    ],
  ])('asks for the banners of %s', async (_case, stored, url, channel) => {
    await start(stored);
    server.answer('GET', '/config/mainBanner', { body: { banners: [], version: '1' } });
    await download();
    // The raw URL proves the escaping and the parsed query proves that the value survives it.
    // Unescaped, the "&" in "a&b=c#d" would begin a second parameter and the "#" would cut off the
    // rest.
    expect(server.received[0].url).toBe(url);
    expect(server.received[0].query.get('channel')).toBe(channel);
  });

  it('stores the banners as they came, then their version', async () => {
    await start();
    server.answer('GET', '/config/mainBanner', { body: { banners: [item, item], version: '9' } });
    await download();
    expect(session.store.log).toEqual(['write banner:list', 'write banner:version']);
    // The same item sent twice is stored twice: duplicates are kept, and the members stay in the
    // order they were sent.
    expect(session.store.data.get('banner:list')).toBe(
      `${JSON.stringify(item)}/^${JSON.stringify(item)}`,
    );
    expect(await banners.getBannerVersion()).toBe(9);
  });

  it('stores nothing for a success other than 200', async () => {
    await start();
    // Another success status is ignored without a rejection, whereas the error statuses in the
    // next table reject.
    server.answer('GET', '/config/mainBanner', { status: 203, body: { banners: [item] } });
    await download();
    expect(session.store.log).toEqual([]);
  });

  // The last column lists the writes made before the failure. A numeric version is rejected only
  // after the list has been stored, so that row leaves a new list behind without a new version.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['an error status', { status: 404, body: { message: 'no' } }, []],
    ['the maintenance answer', { status: 555, body: { message: '점검' } }, []],
    ['no "banners"', { body: { version: '1' } }, []],
    ['banners that are no list', { body: { banners: {}, version: '1' } }, []],
    [
      'a version sent as a number',
      { body: { banners: [item], version: 1 } },
      ['write banner:list'],
    ],
  ])('passes on the failure of %s', async (_case, answer, writes) => {
    await start();
    server.answer('GET', '/config/mainBanner', answer);
    await expect(download()).rejects.toBeInstanceOf(Error);
    expect(session.store.log).toEqual(writes);
  });

  it('passes on a failure without an answer', async () => {
    await start();
    const token = new CancelToken();
    // Cancelled before the call, so the failure does not depend on timing.
    token.cancel();
    const error = await failureOf(banners.updateBannerList(ctx, token));
    expect(error).toMatchObject({ kind: 'cancelled' });
  });
});

describe('HistoryController.getHistorieList', () => {
  const history = new HistoryController();
  // The defaults ask for one month back: a length of 1, counted in months and not in years.
  const list = (length = 1, byYears = false, byMonths = true) =>
    history.getHistorieList(ctx, length, byYears, byMonths);

  /** Today is `now` for Date only; the network and the retry waits keep real time. */
  function today(now: Date) {
    // The timer functions stay real because nothing here advances a fake clock; a faked wait in
    // the network code would never end.
    jest.useFakeTimers({
      now,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'hrtime',
        'performance',
      ],
    });
  }

  // Months in the Date constructor count from zero, so 2 is March. Stepping back to a day that
  // does not exist rolls forward: 31 March 2025 less a month is "31 February", which becomes 3
  // March, or 2 March in leap year 2024. In the same way 29 February 2024 less a year becomes 1
  // March 2023.
  it.each([
    [
      'one month from 31 March',
      new Date(2025, 2, 31, 15),
      [1, false, true],
      '2025-03-03',
      '2025-03-31',
    ],
    [
      'one month from 31 March of a leap year',
      new Date(2024, 2, 31, 0, 5),
      [1, false, true],
      '2024-03-02',
      '2024-03-31',
    ],
    ['three months', new Date(2025, 4, 15, 23, 59), [3, false, true], '2025-02-15', '2025-05-15'],
    [
      'one year from 29 February',
      new Date(2024, 1, 29, 9),
      [1, true, false],
      '2023-03-01',
      '2024-02-29',
    ],
  ] as const)('asks for %s with the pre-encoded offset', async (_case, now, args, from, to) => {
    await start({ AccessToken: 'token-1' });
    server.answer('GET', '/api/history', { body: { body: [] } });
    today(now);
    await history.getHistorieList(ctx, args[0], args[1], args[2]);
    const [request] = server.received;
    // Both ends are sent as midnight, whatever the time of day in the row. The plus of the offset
    // must go out as %2B, since a bare plus in a query is commonly read as a space.
    expect(request.url).toBe(
      `/api/history?from=${from}T00:00:00.000%2B0900&to=${to}T00:00:00.000%2B0900`,
    );
    expect(request.query.get('from')).toBe(`${from}T00:00:00.000+0900`);
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it('reads the entries in server order, signed, zoned or local', async () => {
    await start({ AccessToken: 't' });
    server.answer('GET', '/api/history', {
      body: {
        body: [
          { idx: 'h2', title: '적립', issuedAt: '2025-03-01T00:00:00Z', amount: 100 },
          { idx: 'h1', title: '교환', issuedAt: '2025-03-01T09:00:00', amount: -5000 },
        ],
      },
    });
    const entries = await list();
    // A time ending in Z is read as UTC and one without a zone as local time. The order of the
    // answer is kept, and a negative amount stays negative.
    expect(entries).toEqual([
      new HistoryModel('h2', '적립', new Date(Date.UTC(2025, 2, 1)), 100),
      new HistoryModel('h1', '교환', new Date(2025, 2, 1, 9), -5000),
    ]);
    // Korean time: both are the same instant
    expect(entries[0].issuedAt.getTime()).toBe(entries[1].issuedAt.getTime());
  });

  // One bad entry discards the whole list: in the first row the valid h1 is dropped together with
  // h2.
  it.each<[string, ScriptedAnswer]>([
    [
      'a second entry without "amount"',
      {
        body: {
          body: [
            { idx: 'h1', title: 'a', issuedAt: '2025-03-01T00:00:00Z', amount: 1 },
            { idx: 'h2', title: 'b', issuedAt: '2025-03-01T00:00:00Z' },
          ],
        },
      },
    ],
    [
      'an "issuedAt" that is no date',
      { body: { body: [{ idx: 'h1', title: 'a', issuedAt: 'yesterday', amount: 1 }] } },
    ],
    [
      'an "idx" sent as a number',
      { body: { body: [{ idx: 1, title: 'a', issuedAt: '2025-03-01', amount: 1 }] } },
    ],
    ['no "body"', { body: { entries: [] } }],
    ['a success other than 200', { status: 203, body: { body: [] } }],
    ['an error status', { status: 404, body: { message: 'no' } }],
    ['a 401', { status: 401 }],
  ])('answers an empty list for %s', async (_case, answer) => {
    await start({ AccessToken: 't' });
    server.answer('GET', '/api/history', answer);
    expect(await list()).toEqual([]);
  });

  it('answers an empty list for a cancelled request', async () => {
    await start({ AccessToken: 't' });
    const token = new CancelToken();
    token.cancel();
    // Unlike the banner download, a cancelled history request does not reject, so a caller cannot
    // tell it from an empty history.
    expect(await history.getHistorieList(ctx, 1, false, true, token)).toEqual([]);
  });

  it('raises when no main client can be made', async () => {
    await start({ AccessToken: 't' });
    await session.store.delete('baseURL:main');
    // The one failure in this suite that reaches the caller: without a base URL no client can be
    // built, and that rejects instead of giving an empty list.
    const error = await failureOf(list());
    expect(error).toBeInstanceOf(DioError);
    expect(error).toMatchObject({ kind: 'noClient' });
  });
});
