// The phone (React Native) and the browser send through XMLHttpRequest, whose axios adapter
// treats a request without data differently from the fetch adapter the other tests run on.
// jsdom's XMLHttpRequest is a real one: it talks to the loopback server like a browser tab
// of the server's own origin.
import { JSDOM } from 'jsdom';

import type * as Harness from '../testing/dio_harness';
import type { ScriptedServer } from '../testing/scripted_server';
import type * as CancelTokens from './cancel_token';
import type * as Dio from './dio';
import type * as ScreenContexts from './screen_context';

let harness: typeof Harness;
let dio: typeof Dio;
let CancelToken: typeof CancelTokens.CancelToken;
let createScreenContext: typeof ScreenContexts.createScreenContext;
let server: ScriptedServer;

beforeAll(() => {
  // axios decides whether it can use XMLHttpRequest when it loads, so it is loaded only once
  // the class exists; each test then binds the class to a window of its server's origin.
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: new JSDOM('').window.XMLHttpRequest,
    configurable: true,
    writable: true,
  });
  /* eslint-disable @typescript-eslint/no-require-imports */
  harness = require('../testing/dio_harness');
  dio = require('./dio');
  ({ CancelToken } = require('./cancel_token'));
  ({ createScreenContext } = require('./screen_context'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

beforeEach(async () => {
  ({ server } = await harness.startSession());
  globalThis.XMLHttpRequest = new JSDOM('', { url: server.baseUrl }).window.XMLHttpRequest;
});

afterEach(() => harness.endSession(server));

const options = () => ({ cancelToken: new CancelToken() });

describe('through XMLHttpRequest', () => {
  it('keeps a declared content type without a body, and adds none of its own', async () => {
    server.answer('GET', '/api/channel/buzzvil/checkTrackingId', { body: {} });
    server.answer('POST', '/api/user/access', { body: {} });
    server.answer('PATCH', '/api/user/inboundChannel', { body: {} });
    const client = await dio.DioSetup.dioMain(createScreenContext());

    await client.get('/api/channel/buzzvil/checkTrackingId', {
      ...options(),
      headers: { 'Content-Type': 'application/json' },
    });
    await client.post('/api/user/access', undefined, options());
    await client.patch('/api/user/inboundChannel', { inboundChannel: 'tColoring' }, options());

    const [typed, bodiless, withBody] = server.received;
    expect([typed.headers['content-type'], typed.body]).toEqual(['application/json', '']);
    expect([bodiless.headers['content-type'], bodiless.body]).toEqual([undefined, '']);
    expect(withBody.headers['content-type']).toBe('application/json');
    expect(withBody.body).toBe('{"inboundChannel":"tColoring"}');
  });

  it('repeats a request without a body after a refresh with the JSON content type', async () => {
    server.answer(
      'GET',
      '/api/user/point',
      { status: 403, body: { message: 'Access Token Expired' } },
      { body: { point: 3 } },
    );
    server.answer('POST', dio.TOKEN_REFRESH_PATH, { body: { newAccessToken: 'new-access' } });
    const client = await dio.DioSetup.dioMain(createScreenContext());
    client.headers.Authorization = 'Bearer old-access';

    expect(await client.get('/api/user/point', options())).toEqual({
      status: 200,
      data: { point: 3 },
    });

    const [first, repeat] = server.requestsTo('GET', '/api/user/point');
    expect(first.headers['content-type']).toBeUndefined();
    expect(repeat.headers).toMatchObject({
      authorization: 'Bearer new-access',
      'content-type': 'application/json',
      'x-operation-system': 'android',
    });
    expect(repeat.body).toBe('');
  });
});
