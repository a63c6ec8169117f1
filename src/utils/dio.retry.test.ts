import {
  endSession,
  failureOf,
  settleOnFakeClock,
  snackBarText,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import type { ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from './cancel_token';
import { DioError, DioSetup, NO_CONNECTION_MESSAGE } from './dio';
import { createScreenContext } from './screen_context';

let server: ScriptedServer;
let services: Awaited<ReturnType<typeof startSession>>['services'];

beforeEach(async () => {
  ({ server, services } = await startSession());
});

afterEach(() => endSession(server));

async function getFromMain(path: string, cancelToken = new CancelToken()) {
  const dio = await DioSetup.dioMain(createScreenContext());
  return dio.get(path, { cancelToken });
}

describe('retry stage', () => {
  it('sends a request answered 503 four times in all, waiting 0.5 s, 1 s and 2 s, then hands the failure to the session stage', async () => {
    server.answer('GET', '/api/user/point', ...Array(4).fill({ status: 503, body: {} }));

    const error = await failureOf(getFromMain('/api/user/point'));

    const sent = server.requestsTo('GET', '/api/user/point');
    expect(sent).toHaveLength(4);
    const gaps = sent.slice(1).map((request, i) => request.at - sent[i].at);
    [500, 1000, 2000].forEach((wait, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(wait - 5);
      expect(gaps[i]).toBeLessThan(wait + 400);
    });
    expect(sent[3].at - sent[0].at).toBeGreaterThanOrEqual(3490);
    expect(error).toBeInstanceOf(DioError);
    expect(error).toMatchObject({ kind: 'answer', status: 503 });
    // The session stage saw the failure once, after the retry stage gave up.
    expect(services.crashReporter.captured).toHaveLength(1);
  });

  it.each([
    408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
  ])('repeats a request answered %i three times', async (status) => {
    useFakeClock();
    server.answer('GET', '/api/campaign', ...Array(3).fill({ status }), { body: { body: [] } });

    const settled = await settleOnFakeClock(getFromMain('/api/campaign'));

    expect(settled).toEqual({ ok: true, value: { status: 200, data: { body: [] } } });
    expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(4);
  });

  it.each([
    [300, { body: {} }],
    [400, { body: { message: 'bad' } }],
    [401, { body: {} }],
    [403, { body: { message: 'Forbidden' } }],
    [404, { body: {} }],
    [501, { body: {} }],
    [555, { body: { message: '점검 중' } }],
  ])('sends a request answered %i once', async (status, answer) => {
    useFakeClock();
    server.answer('GET', '/api/campaign', { status, ...answer }, { body: {} });

    const settled = await settleOnFakeClock(getFromMain('/api/campaign'));

    expect(settled.ok).toBe(false);
    expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(1);
  });

  it('repeats a request whose connection closed without an answer', async () => {
    useFakeClock();
    server.answer('GET', '/api/user/point', { drop: true }, { drop: true }, { body: { point: 7 } });

    const settled = await settleOnFakeClock(getFromMain('/api/user/point'));

    expect(settled).toEqual({ ok: true, value: { status: 200, data: { point: 7 } } });
    expect(server.requestsTo('GET', '/api/user/point')).toHaveLength(3);
  });

  it('gives up on a server that never answers after four attempts, as a failure without an answer', async () => {
    useFakeClock();
    server.answer('GET', '/api/user/point', ...Array(4).fill({ drop: true }));

    const settled = await settleOnFakeClock(getFromMain('/api/user/point'));

    expect(settled.ok).toBe(false);
    expect(!settled.ok && settled.error).toMatchObject({ kind: 'noAnswer', status: null });
    expect(server.requestsTo('GET', '/api/user/point')).toHaveLength(4);
    expect(snackBarText()).toBe(NO_CONNECTION_MESSAGE);
  });

  it('does not repeat a successful answer whose JSON cannot be read', async () => {
    useFakeClock();
    server.answer('GET', '/config/all', { body: '{"baseUrl": ', contentType: 'application/json' });

    const settled = await settleOnFakeClock(getFromMain('/config/all'));

    expect(!settled.ok && settled.error).toMatchObject({ kind: 'malformed', status: 200 });
    expect(server.requestsTo('GET', '/config/all')).toHaveLength(1);
  });

  it('sends nothing more when the cancel token fires during a wait', async () => {
    server.answer('GET', '/api/campaign', { status: 503 }, { body: {} });
    const cancelToken = new CancelToken();

    const call = getFromMain('/api/campaign', cancelToken);
    await server.waitForRequests(1);
    // The 503 is back within milliseconds; the first wait lasts 500.
    await new Promise((resolve) => setTimeout(resolve, 200));
    cancelToken.cancel();
    const error = await failureOf(call);
    // Well past the first wait: a repeat would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 800));

    expect(error).toMatchObject({ kind: 'cancelled' });
    expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(1);
  });

  it('sends nothing for a call whose token was cancelled before it started', async () => {
    const cancelToken = new CancelToken();
    cancelToken.cancel();

    const error = await failureOf(getFromMain('/api/campaign', cancelToken));

    expect(error).toMatchObject({ kind: 'cancelled' });
    expect(server.received).toHaveLength(0);
  });
});
