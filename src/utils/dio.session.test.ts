import { UserController } from '../controllers/user.controller';
import {
  APP_VERSION,
  appHeaders,
  endSession,
  failureOf,
  settleOnFakeClock,
  snackBarText,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import type { ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from './cancel_token';
import {
  DioError,
  DioSetup,
  NO_CONNECTION_MESSAGE,
  TOKEN_EXPIRED_MESSAGE,
  TOKEN_REFRESH_PATH,
} from './dio';
import { createScreenContext, type ScreenContext } from './screen_context';

const EXPIRED = { status: 403, body: { message: 'Access Token Expired' } };
const NEW_TOKENS = { body: { newAccessToken: 'new-access', newRefreshToken: 'new-refresh' } };

let server: ScriptedServer;
let services: Awaited<ReturnType<typeof startSession>>['services'];
let store: Awaited<ReturnType<typeof startSession>>['store'];

beforeEach(async () => {
  ({ server, services, store } = await startSession());
});

afterEach(() => endSession(server));

/** A main client with the stored bearer, as a controller makes it. */
async function mainClient(context: ScreenContext = createScreenContext()) {
  const dio = await DioSetup.dioMain(context);
  dio.headers.Authorization = `Bearer ${(await store.read('AccessToken')) ?? ''}`;
  return dio;
}

const refreshes = () => server.requestsTo('POST', TOKEN_REFRESH_PATH);
const options = () => ({ cancelToken: new CancelToken() });

describe('common headers', () => {
  it.each([
    ['main', (context: ScreenContext) => DioSetup.dioMain(context)],
    ['auth', (context: ScreenContext) => DioSetup.dioAuth(context)],
    ['control', async (context: ScreenContext) => DioSetup.control(context)],
  ])('the %s client sends them on every request, repeats included', async (_kind, make) => {
    useFakeClock();
    server.answer('GET', '/any', { status: 503 }, { body: {} });
    const dio = await make(createScreenContext());
    dio.headers.Authorization = 'Bearer old-access';

    await settleOnFakeClock(dio.get('/any', options()));

    const sent = server.requestsTo('GET', '/any');
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(appHeaders(request)).toEqual({
        authorization: 'Bearer old-access',
        'x-operation-system': 'android',
        'x-app-version': APP_VERSION,
      });
    }
  });
});

describe('token rotation', () => {
  const unchanged = { AccessToken: 'old-access', RefreshToken: 'old-refresh', UserName: undefined };

  it.each<[string, ScriptedAnswer, Record<string, string | undefined>, string[]]>([
    [
      'a JSON object with all three',
      { body: { newAccessToken: 'A2', newRefreshToken: 'R2', name: '김철수', point: 5 } },
      { AccessToken: 'A2', RefreshToken: 'R2', UserName: '김철수' },
      ['write AccessToken', 'write RefreshToken', 'write UserName'],
    ],
    [
      'a JSON object with a name and null tokens',
      { body: { newAccessToken: null, newRefreshToken: null, name: '김철수' } },
      { ...unchanged, UserName: '김철수' },
      ['write UserName'],
    ],
    [
      'tokens and a name sent as numbers',
      { body: { newAccessToken: 12345, newRefreshToken: 678, name: 9 } },
      { AccessToken: '12345', RefreshToken: '678', UserName: '9' },
      ['write AccessToken', 'write RefreshToken', 'write UserName'],
    ],
    ['a JSON list', { body: [{ newAccessToken: 'A2', name: '김철수' }] }, unchanged, []],
    ['a text', { body: 'newAccessToken' }, unchanged, []],
    [
      'a text that reads like JSON',
      { body: '{"newAccessToken":"A2"}', contentType: 'text/plain' },
      unchanged,
      [],
    ],
    ['an empty answer', { status: 201 }, unchanged, []],
  ])('from %s', async (_case, answer, expected, writes) => {
    server.answer('GET', '/api/user/point', answer);
    const dio = await mainClient();

    await dio.get('/api/user/point', options());

    // Stored before the caller sees the answer, in this order.
    expect(store.log).toEqual(writes);
    for (const [key, value] of Object.entries(expected)) expect(store.data.get(key)).toBe(value);
  });

  it('applies to every client, the control client included', async () => {
    server.answer('GET', '/config/latestVersion', { body: { newAccessToken: 'A3', version: 1 } });

    await DioSetup.control(createScreenContext()).get('/config/latestVersion', options());

    expect(store.data.get('AccessToken')).toBe('A3');
  });
});

describe('error mapping', () => {
  it.each<[string, ScriptedAnswer, string | null, number]>([
    ['no answer', { drop: true }, NO_CONNECTION_MESSAGE, 0],
    ['400', { status: 400, body: { message: '잘못된 요청' } }, null, 0],
    [
      '401 "Access Token Expired"',
      { status: 401, body: { message: 'Access Token Expired' } },
      null,
      0,
    ],
    ['555', { status: 555, body: { message: '점검 중입니다' } }, null, 0],
    ['403 with another message', { status: 403, body: { message: 'Forbidden' } }, null, 0],
    [
      '403 "access token expired"',
      { status: 403, body: { message: 'access token expired' } },
      null,
      0,
    ],
    ['403 with the message as text', { status: 403, body: 'Access Token Expired' }, null, 0],
    ['502', { status: 502 }, NO_CONNECTION_MESSAGE, 1],
    ['409', { status: 409, body: {} }, null, 1],
    ['a malformed success', { body: '{', contentType: 'application/json' }, null, 1],
  ])('on %s', async (_case, answer, snackBar, reports) => {
    useFakeClock();
    server.answer('GET', '/api/campaign', ...Array(4).fill(answer));
    const dio = await mainClient();

    const settled = await settleOnFakeClock(dio.get('/api/campaign', options()));

    expect(settled.ok).toBe(false);
    expect(!settled.ok && settled.error).toBeInstanceOf(DioError);
    expect(snackBarText()).toBe(snackBar);
    expect(services.crashReporter.captured).toHaveLength(reports);
    expect(refreshes()).toHaveLength(0);
    for (const report of services.crashReporter.captured) {
      // A plain error: the client's own one holds the request's headers.
      expect(report).toBeInstanceOf(Error);
      expect(Object.keys(report as Error)).toEqual(['name']);
      expect(`${(report as Error).message} ${(report as Error).stack}`).not.toContain('old-access');
    }
  });

  it('reports a malformed answer with a fixed text that quotes nothing of the body', async () => {
    server.answer('POST', TOKEN_REFRESH_PATH, {
      body: '{"newAccessToken":"A-SECRET-2","newRefreshToken":"R-SECRET-2',
      contentType: 'application/json',
    });
    server.answer('GET', '/api/history', { body: '[{"id": 1', contentType: 'application/json' });
    const context = createScreenContext();

    expect(await new UserController().getNewToken(context, new CancelToken())).toBe(false);
    const dio = await mainClient();
    const error = await failureOf(
      dio.get('/api/history?from=2024-01-01', {
        cancelToken: new CancelToken(),
        query: { customerCode: 'C-SECRET-1' },
      }),
    );

    expect(error).toMatchObject({ kind: 'malformed', status: 200 });
    const texts = services.crashReporter.captured.map((report) => (report as Error).message);
    expect(texts).toEqual([
      'malformed answer: POST /api/user/refresh, status 200',
      'malformed answer: GET /api/history, status 200',
    ]);
    const everything = [error, ...services.crashReporter.captured].flatMap((report) => {
      const { message, stack, cause } = report as Error & { cause?: Error };
      return [message, stack, cause?.message, cause?.stack];
    });
    for (const text of everything) {
      expect(String(text)).not.toMatch(/SECRET|JSON|2024|Unexpected|position/);
    }
    expect(store.data.get('RefreshToken')).toBe('old-refresh');
  });

  it.each([404, 500])(
    'reports %i as one text event with the address, its query values removed',
    async (status) => {
      useFakeClock();
      server.answer('GET', '/api/history', ...Array(4).fill({ status, body: {} }));
      const dio = await mainClient();

      await settleOnFakeClock(
        dio.get(
          '/api/history?from=2024-01-01T00:00:00.000%2B0900&to=2024-02-01T00:00:00.000%2B0900',
          {
            cancelToken: new CancelToken(),
            query: { customerCode: 'C-SECRET-1' },
          },
        ),
      );

      expect(server.requestsTo('GET', '/api/history')[0].query.get('customerCode')).toBe(
        'C-SECRET-1',
      );
      expect(services.crashReporter.captured).toHaveLength(1);
      const text = (services.crashReporter.captured[0] as Error).message;
      expect(
        text.startsWith(
          `exception: AxiosError: Request failed with status code ${status}, stacktrace: AxiosError`,
        ),
      ).toBe(true);
      expect(
        text.endsWith(
          `, statusCode: ${status}, url: ${server.baseUrl}/api/history` +
            '?from=[Filtered]&to=[Filtered]&customerCode=[Filtered], method: GET',
        ),
      ).toBe(true);
      expect(text).not.toMatch(/C-SECRET|old-access|2024-/);
      expect(snackBarText()).toBeNull();
    },
  );
});

describe('token refresh', () => {
  it('refreshes once and repeats with exactly the new bearer, the JSON type and the common headers', async () => {
    server.answer('PATCH', '/api/campaign', EXPIRED, { body: { ok: true } });
    server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS);
    const dio = await mainClient();

    const answer = await dio.patch(
      '/api/campaign',
      { idx: 7 },
      {
        cancelToken: new CancelToken(),
        headers: { 'X-Request-Tag': 'first' },
      },
    );

    expect(answer).toEqual({ status: 200, data: { ok: true } });
    expect(refreshes()).toHaveLength(1);
    expect(appHeaders(refreshes()[0])).toEqual({
      authorization: 'Bearer old-access',
      'x-refresh-token': 'Bearer old-refresh',
      'x-operation-system': 'android',
      'x-app-version': APP_VERSION,
    });
    expect(refreshes()[0].body).toBe('');
    const [first, repeat] = server.requestsTo('PATCH', '/api/campaign');
    expect(appHeaders(first)).toMatchObject({
      authorization: 'Bearer old-access',
      'x-request-tag': 'first',
    });
    expect(appHeaders(repeat)).toEqual({
      authorization: 'Bearer new-access',
      'content-type': 'application/json',
      'x-operation-system': 'android',
      'x-app-version': APP_VERSION,
    });
    expect(repeat.body).toBe(first.body);
    expect(JSON.parse(repeat.body)).toEqual({ idx: 7 });
    expect(store.data.get('AccessToken')).toBe('new-access');
    expect(store.data.get('RefreshToken')).toBe('new-refresh');
    expect(snackBarText()).toBeNull();
    expect(services.crashReporter.captured).toHaveLength(0);
  });

  it('gives a repeat that meets "Access Token Expired" again that error, without a second refresh', async () => {
    server.answer('GET', '/api/user/point', EXPIRED, {
      status: 403,
      body: { message: 'Access Token Expired', attempt: 2 },
    });
    server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS, NEW_TOKENS);
    const dio = await mainClient();

    const error = await failureOf(dio.get('/api/user/point', options()));

    expect(error).toMatchObject({ status: 403, data: { attempt: 2 } });
    expect(refreshes()).toHaveLength(1);
    expect(server.requestsTo('GET', '/api/user/point')).toHaveLength(2);
    expect(snackBarText()).toBeNull();
  });

  it('sends the repeat through the retry stage of the same client', async () => {
    useFakeClock();
    server.answer('GET', '/api/user/point', EXPIRED, { status: 503 }, { body: { point: 3 } });
    server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS);
    const dio = await mainClient();

    const settled = await settleOnFakeClock(dio.get('/api/user/point', options()));

    expect(settled).toEqual({ ok: true, value: { status: 200, data: { point: 3 } } });
    const [, ...repeats] = server.requestsTo('GET', '/api/user/point');
    expect(repeats.map((r) => r.headers.authorization)).toEqual([
      'Bearer new-access',
      'Bearer new-access',
    ]);
    expect(refreshes()).toHaveLength(1);
  });

  it('refreshes once for requests that expire together on one client and repeats them one after the other, in order', async () => {
    server.answer('GET', '/api/a', EXPIRED, { body: { path: 'a' } });
    server.answer(
      'GET',
      '/api/b',
      { ...EXPIRED, delayMs: 50 },
      { body: { path: 'b' }, delayMs: 100 },
    );
    server.answer('GET', '/api/c', { ...EXPIRED, delayMs: 100 }, { body: { path: 'c' } });
    server.answer('POST', TOKEN_REFRESH_PATH, { ...NEW_TOKENS, delayMs: 300 });
    const dio = await mainClient();

    const answers = await Promise.all(['a', 'b', 'c'].map((p) => dio.get(`/api/${p}`, options())));

    expect(answers.map((a) => a.data)).toEqual([{ path: 'a' }, { path: 'b' }, { path: 'c' }]);
    expect(refreshes()).toHaveLength(1);
    const repeats = server.received.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(repeats.map((r) => r.pathname)).toEqual(['/api/a', '/api/b', '/api/c']);
    // c goes out only once b's repeat, answered after 100 ms, is back.
    expect(repeats[2].at - repeats[1].at).toBeGreaterThanOrEqual(95);
  });

  it('serves a request that expires while the queue is being served, with the one refresh', async () => {
    server.answer('GET', '/api/a', EXPIRED, { body: { path: 'a' } });
    server.answer(
      'GET',
      '/api/b',
      { ...EXPIRED, delayMs: 50 },
      { body: { path: 'b' }, delayMs: 400 },
    );
    server.answer('GET', '/api/late', EXPIRED, { body: { path: 'late' } });
    server.answer('POST', TOKEN_REFRESH_PATH, { ...NEW_TOKENS, delayMs: 200 });
    const dio = await mainClient();
    const early = Promise.all(['a', 'b'].map((p) => dio.get(`/api/${p}`, options())));

    // a, b, the refresh, a's repeat, then b's repeat: the queue is being served.
    await server.waitForRequests(5);
    const late = dio.get('/api/late', options());

    expect((await early).map((answer) => answer.data)).toEqual([{ path: 'a' }, { path: 'b' }]);
    expect((await late).data).toEqual({ path: 'late' });
    expect(refreshes()).toHaveLength(1);
    const repeats = server.received.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(repeats.map((r) => r.pathname)).toEqual(['/api/a', '/api/b', '/api/late']);
  });

  it('runs a refresh for each of two clients that meet an expired token', async () => {
    server.answer('GET', '/api/user/point', EXPIRED, EXPIRED, { body: {} }, { body: {} });
    server.answer('POST', TOKEN_REFRESH_PATH, { ...NEW_TOKENS, delayMs: 100 }, NEW_TOKENS);
    const [one, two] = await Promise.all([mainClient(), mainClient()]);

    await Promise.all([one, two].map((dio) => dio.get('/api/user/point', options())));

    expect(refreshes()).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer]>([
    ['401', { status: 401, body: {} }],
    ['403 "Access Token Expired"', EXPIRED],
  ])(
    'when the refresh is answered %s, shows the expiry snack bar and fails the first and every queued request with its own error',
    async (_case, refreshAnswer) => {
      const expired = (path: string, delayMs = 0): ScriptedAnswer => ({
        status: 403,
        body: { message: 'Access Token Expired', path },
        delayMs,
      });
      server.answer('GET', '/api/a', expired('a'));
      server.answer('GET', '/api/b', expired('b', 50));
      server.answer('GET', '/api/c', expired('c', 100));
      server.answer('POST', TOKEN_REFRESH_PATH, { ...refreshAnswer, delayMs: 300 });
      const dio = await mainClient();

      const errors = await Promise.all(
        ['a', 'b', 'c'].map((p) => failureOf(dio.get(`/api/${p}`, options()))),
      );

      expect(errors).toEqual(['a', 'b', 'c'].map(() => expect.any(DioError)));
      expect(errors.map((e) => (e as DioError).data)).toEqual(
        ['a', 'b', 'c'].map((path) => ({ message: 'Access Token Expired', path })),
      );
      expect(snackBarText()).toBe(TOKEN_EXPIRED_MESSAGE);
      expect(refreshes()).toHaveLength(1);
      expect(server.received).toHaveLength(4);
      // Nothing is cleared: the user stays logged in where they are.
      expect(store.log).toEqual([]);

      // The client is free again: a later expiry runs a refresh of its own.
      server.answer('GET', '/api/d', EXPIRED, { body: { path: 'd' } });
      server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS);
      expect((await dio.get('/api/d', options())).data).toEqual({ path: 'd' });
      expect(refreshes()).toHaveLength(2);
    },
  );
});

describe('a screen that has gone', () => {
  it.each<[string, ScriptedAnswer, number]>([
    ['no answer', { drop: true }, 0],
    ['502', { status: 502 }, 1],
  ])('gets no snack bar for %s', async (_case, answer, reports) => {
    useFakeClock();
    server.answer('GET', '/api/campaign', ...Array(4).fill(answer));
    const context = createScreenContext();
    const dio = await mainClient(context);

    const call = dio.get('/api/campaign', options());
    await server.waitForRequests(1);
    context.dispose();
    const settled = await settleOnFakeClock(call);

    expect(settled.ok).toBe(false);
    expect(snackBarText()).toBeNull();
    expect(services.crashReporter.captured).toHaveLength(reports);
  });

  it('sends no refresh after it has gone and shows nothing', async () => {
    server.answer('GET', '/api/user/point', { ...EXPIRED, delayMs: 100 });
    server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS);
    const context = createScreenContext();
    const dio = await mainClient(context);

    const call = failureOf(dio.get('/api/user/point', options()));
    await server.waitForRequests(1);
    context.dispose();

    expect(await call).toMatchObject({ status: 403 });
    expect(refreshes()).toHaveLength(0);
    expect(snackBarText()).toBeNull();
  });
});

describe('UserController.getNewToken', () => {
  const user = new UserController();

  it('sends both tokens and answers true on 200, the new tokens already stored', async () => {
    server.answer('POST', TOKEN_REFRESH_PATH, NEW_TOKENS);

    expect(await user.getNewToken(createScreenContext(), new CancelToken())).toBe(true);

    expect(appHeaders(refreshes()[0])).toMatchObject({
      authorization: 'Bearer old-access',
      'x-refresh-token': 'Bearer old-refresh',
    });
    expect(store.data.get('AccessToken')).toBe('new-access');
    expect(store.data.get('RefreshToken')).toBe('new-refresh');
  });

  it('sends empty bearers when no tokens are stored', async () => {
    store.data.delete('AccessToken');
    store.data.delete('RefreshToken');
    server.answer('POST', TOKEN_REFRESH_PATH, { body: {} });

    expect(await user.getNewToken(createScreenContext(), new CancelToken())).toBe(true);

    // "Bearer " + "": the trailing space does not survive HTTP's header trimming.
    expect(appHeaders(refreshes()[0])).toMatchObject({
      authorization: 'Bearer',
      'x-refresh-token': 'Bearer',
    });
  });

  it.each<[string, ScriptedAnswer]>([
    ['201', { status: 201, body: {} }],
    ['401', { status: 401, body: {} }],
    ['403 "Access Token Expired"', EXPIRED],
  ])('answers false, once, on %s', async (_case, answer) => {
    server.answer('POST', TOKEN_REFRESH_PATH, answer, answer);

    expect(await user.getNewToken(createScreenContext(), new CancelToken())).toBe(false);

    expect(refreshes()).toHaveLength(1);
  });

  it('answers false without a request when the screen has gone or no main base URL is stored', async () => {
    const gone = createScreenContext();
    gone.dispose();
    expect(await user.getNewToken(gone, new CancelToken())).toBe(false);

    store.data.delete('baseURL:main');
    expect(await user.getNewToken(createScreenContext(), new CancelToken())).toBe(false);

    expect(server.received).toHaveLength(0);
  });
});
