/*
 * Runs real `DioSetup` clients against scripted servers and checks both ends: what each server
 * received and what the caller got back or had thrown at it. A test sets up the platform first,
 * then makes a client for a screen context and sends through it, because a client takes its base
 * URL when it is made. Expected rejections pass through `failureOf`, which hands the error back as
 * a value. Started servers go into the shared `servers` list, which the clean-up ends after the
 * test.
 */
import { installTestPlatform, memoryEnvFile, memorySecureStore } from '../platform/testing';
import {
  appHeaders,
  endSession,
  failureOf,
  settleOnFakeClock,
  snackBarText,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import { startScriptedServer, type ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from './cancel_token';
import { DioError, DioSetup, NO_CONNECTION_MESSAGE } from './dio';
import { loadEnv, resetEnvForTests } from './env';
import { createScreenContext } from './screen_context';

/**
 * Each call gets its own token, so cancelling one could not abort another.
 */
const options = () => ({ cancelToken: new CancelToken() });

describe('DioSetup', () => {
  let servers: ScriptedServer[] = [];

  afterEach(async () => {
    await Promise.all(servers.map(endSession));
    // Emptied because a test that starts no server would otherwise end the previous test's servers
    // a second time.
    servers = [];
  });

  it('binds each kind to its own base URL', async () => {
    // Three separate servers, so a request sent to the wrong base URL shows up in another server's
    // list.
    servers = await Promise.all([
      startScriptedServer(),
      startScriptedServer(),
      startScriptedServer(),
    ]);
    const [main, auth, control] = servers;
    installTestPlatform({
      secureStore: memorySecureStore({
        'baseURL:main': main.baseUrl,
        'baseURL:auth': `${auth.baseUrl}/auth`,
      }),
      envFile: memoryEnvFile(`CONTROL_BASE_URL=${control.baseUrl}`),
    });
    resetEnvForTests();
    // `DioSetup.control` reads "CONTROL_BASE_URL" as the client is made, so the environment has to
    // be loaded before that.
    await loadEnv();
    const context = createScreenContext();

    // No answers are scripted here, so the calls are expected to fail; only the URLs that arrived
    // matter.
    await failureOf((await DioSetup.dioMain(context)).get('/api/user/point', options()));
    await failureOf((await DioSetup.dioAuth(context)).post('/login/test', {}, options()));
    await failureOf(DioSetup.control(context).get('/config/latestVersion', options()));

    expect(main.received.map((r) => r.url)).toEqual(['/api/user/point']);
    // The base URL's own path is kept: `/auth` plus `/login/test` arrives as `/auth/login/test`.
    expect(auth.received.map((r) => r.url)).toEqual(['/auth/login/test']);
    expect(control.received.map((r) => r.url)).toEqual(['/config/latestVersion']);
  });

  it('with no base URL stored, makes a client whose every call fails without sending', async () => {
    const { server, store } = await startSession();
    servers = [server];
    // With the key gone the store reads null, so `dioInit` returns before it registers a
    // transport.
    store.data.delete('baseURL:auth');
    const dio = await DioSetup.dioAuth(createScreenContext());
    // `send` is async, so a missing transport gives three rejected promises rather than a throw
    // while this list is built.
    const calls = [
      dio.get('/login/test', options()),
      dio.post('/login/test', { testId: 'T' }, options()),
      dio.patch('/login/test', {}, options()),
    ];

    for (const call of calls) {
      const error = await failureOf(call);
      expect(error).toBeInstanceOf(DioError);
      expect(error).toMatchObject({ kind: 'noClient', status: null });
    }
    // A server is running for this session, so an empty list shows that no call fell back to
    // another address.
    expect(server.received).toHaveLength(0);
  });

  it('treats a stored empty base URL as an address: the call is tried, retried and ends with the snack bar', async () => {
    const { server, store } = await startSession();
    servers = [server];
    // The key is present, so the null check in `dioInit` passes and the client gets a transport
    // with both stages.
    store.data.set('baseURL:auth', '');
    useFakeClock();
    const dio = await DioSetup.dioAuth(createScreenContext());
    // Read after the fake clock is in place, so that both readings come from the same clock.
    const start = Date.now();

    const settled = await settleOnFakeClock(dio.post('/login/test', { testId: 'T' }, options()));

    // the three retry waits, 500 ms + 1 s + 2 s, have run
    expect(Date.now() - start).toBeGreaterThanOrEqual(3500);
    // A relative address has no host to reach here; what matters is that it was tried.
    expect(!settled.ok && settled.error).toMatchObject({ kind: 'noAnswer', status: null });
    // The snack bar needs a mounted screen and a failure without a response; `onError` shows it
    // for exactly that case.
    expect(snackBarText()).toBe(NO_CONNECTION_MESSAGE);
  });

  it('refuses to make a control client when "CONTROL_BASE_URL" is missing', async () => {
    // The file holds an unrelated key, so the failure comes from the one missing name.
    installTestPlatform({ envFile: memoryEnvFile('SENTRY_DSN=x') });
    resetEnvForTests();
    await loadEnv();

    // `control` throws synchronously, unlike the other two factories, so the call is wrapped in a
    // function.
    expect(() => DioSetup.control(createScreenContext())).toThrow('CONTROL_BASE_URL');
  });

  it('gives a client made for a screen that has already gone no stages', async () => {
    const { server, store } = await startSession();
    servers = [server];
    // With the session stage attached, this answer would replace the stored access token with
    // "A2".
    server.answer('GET', '/api/user/point', { body: { newAccessToken: 'A2' } });
    const gone = createScreenContext();
    // Disposed before the client is made, because `dioInit` checks `mounted` once, when it would
    // add the stages.
    gone.dispose();

    await (await DioSetup.dioMain(gone)).get('/api/user/point', options());

    expect(appHeaders(server.received[0])).toEqual({});
    expect(store.data.get('AccessToken')).toBe('old-access');
  });

  it('percent-encodes query values and keeps every path on the base URL', async () => {
    const { server } = await startSession();
    servers = [server];
    const dio = await DioSetup.dioMain(createScreenContext());

    await failureOf(
      dio.get('/api/channel/buzzvil/checkTrackingId', {
        cancelToken: new CancelToken(),
        query: { bzTrackingId: 'a b&admin=1/é?#' },
      }),
    );
    // Absolute URLs are not allowed on the transport, so this one is joined to the base URL like
    // any path.
    await failureOf(dio.get('http://example.invalid/steal', options()));

    const [query, absolute] = server.received;
    // One decoded pair: sent raw, the `&` would have begun a second parameter named `admin` and
    // the `#` would have cut off the rest.
    expect([...query.query]).toEqual([['bzTrackingId', 'a b&admin=1/é?#']]);
    expect(absolute.url).toBe('/http://example.invalid/steal');
  });

  it('sends a body as JSON, and no content type without one', async () => {
    const { server } = await startSession();
    servers = [server];
    const dio = await DioSetup.dioMain(createScreenContext());

    await failureOf(dio.post('/api/user/access', { ifa: '가' }, options()));
    await failureOf(dio.post('/api/user/refresh', undefined, options()));
    // A declared content type without a body takes the null-data route in `send`; with undefined
    // data the XMLHttpRequest adapter would drop the header.
    await failureOf(
      dio.get('/api/channel/buzzvil/checkTrackingId', {
        cancelToken: new CancelToken(),
        headers: { 'Content-Type': 'application/json' },
      }),
    );

    const [withBody, bodiless, typed] = server.received;
    expect(withBody.headers['content-type']).toBe('application/json');
    expect(JSON.parse(withBody.body)).toEqual({ ifa: '가' });
    expect(bodiless.headers['content-type']).toBeUndefined();
    expect(bodiless.body).toBe('');
    expect(typed.headers['content-type']).toBe('application/json');
  });

  it('answers with the status and the parsed JSON or the text', async () => {
    const { server } = await startSession();
    servers = [server];
    server.answer('GET', '/a', { status: 201, body: { ok: true } });
    server.answer('GET', '/b', { body: '<html></html>', contentType: 'text/html' });
    // The `+json` suffix counts as JSON for `readAnswer`, so this text arrives as an array, while
    // the `text/html` body stays text.
    server.answer('GET', '/c', { body: '[1,2]', contentType: 'application/problem+json' });
    const dio = await DioSetup.dioMain(createScreenContext());

    expect(await dio.get('/a', options())).toEqual({ status: 201, data: { ok: true } });
    expect(await dio.get('/b', options())).toEqual({ status: 200, data: '<html></html>' });
    expect(await dio.get('/c', options())).toEqual({ status: 200, data: [1, 2] });
  });

  it('gives an error answer its status and body', async () => {
    const { server } = await startSession();
    servers = [server];
    server.answer('PATCH', '/api/campaign', {
      status: 400,
      body: { error: { message: '이미 참여' } },
    });
    // An unreadable body is "malformed" only on a 2xx status; with 400 the failure stays an
    // "answer" and keeps the raw text.
    server.answer('PATCH', '/api/campaign/disable', { status: 400, body: 'not json' });
    const dio = await DioSetup.dioMain(createScreenContext());

    expect(await failureOf(dio.patch('/api/campaign', {}, options()))).toMatchObject({
      kind: 'answer',
      status: 400,
      data: { error: { message: '이미 참여' } },
    });
    expect(await failureOf(dio.patch('/api/campaign/disable', {}, options()))).toMatchObject({
      kind: 'answer',
      status: 400,
      data: 'not json',
    });
  });
});
