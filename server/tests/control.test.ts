// The control API: maintenance, the fault queue, the request log, configuration and crashes.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  createEventEnvelope,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  serializeEnvelope,
  type ErrorEvent,
} from '@sentry/core';

import { maskedToken } from '../services/log_mask';
import { TestServer, serverForFile } from './helpers';

/**
 * Drives the control endpoints and checks their effect on the ordinary ones. Most tests post a
 * setting, fault or ledger entry to /__control, call an application endpoint and compare its
 * answer; others read back what the server recorded, such as requests and crashes. They share one
 * server and reset it before each test, since a leftover fault or maintenance switch would change
 * the next answers. One suite starts a second server without the control API to show that its
 * routes are then absent.
 */
const server = serverForFile();

describe('maintenance', () => {
  beforeEach(() => server.reset());

  it('answers every configuration and API call 555 with the message, pages and control still work', async () => {
    await server.post('/__control/maintenance', {
      on: true,
      message: '점검 중입니다. 잠시 후 다시 이용해주세요.',
    });
    // Login may fail while maintenance is on. The text 'none' then goes out as the token, which is
    // enough, because 555 has to come whatever the token is.
    const { access } = await server.login().catch(() => ({ access: 'none' }));
    for (const path of [
      '/config/latestVersion',
      '/config/all',
      '/api/product',
      '/api/campaign/sample?platform=1',
    ]) {
      const answer = await server.get(path);
      assert.deepEqual(
        [answer.status, answer.body],
        [555, { message: '점검 중입니다. 잠시 후 다시 이용해주세요.' }],
        path,
      );
    }
    assert.equal((await server.patch('/api/campaign', {}, { token: access })).status, 555);
    // Also a call that would otherwise be refused before any route sees it.
    const unreadable = await server.request('PATCH', '/api/campaign', {
      rawBody: '{"campaignIdx": ',
    });
    assert.deepEqual(
      [unreadable.status, unreadable.body],
      [555, { message: '점검 중입니다. 잠시 후 다시 이용해주세요.' }],
    );
    // Logging in under /auth is blocked too, although the /auth page itself still loads just
    // below.
    assert.equal(
      (await server.post('/auth/login/test', { testId: 'TESTACCOUNT000001' })).status,
      555,
    );
    assert.equal((await server.get('/auth')).status, 200);
    assert.equal((await server.get('/assets/config/.env')).status, 200);
    // The switch must keep answering during maintenance, or nothing could turn it off again over
    // HTTP.
    await server.post('/__control/maintenance', { on: false });
    assert.equal((await server.get('/config/latestVersion')).status, 200);
  });
});

describe('faults', () => {
  beforeEach(() => server.reset());

  it('answers the next "times" requests of a method and path with the status and body, query ignored', async () => {
    // The method is given in lower case and must still match a GET.
    await server.post('/__control/faults', {
      method: 'get',
      path: '/config/latestVersion',
      times: 2,
      status: 503,
      body: { message: 'busy' },
    });
    const first = await server.get('/config/latestVersion?x=1');
    assert.deepEqual([first.status, first.body], [503, { message: 'busy' }]);
    // Another method on the same path gets its usual 404 and uses up nothing. Of the two faults,
    // the first GET takes one and the next GET the other, so the GET after that reaches the route
    // and gets 200.
    assert.equal((await server.request('POST', '/config/latestVersion')).status, 404);
    assert.equal((await server.get('/config/latestVersion')).status, 503);
    assert.equal((await server.get('/config/latestVersion')).status, 200);
  });

  it('queues faults of one path in order and clears them on DELETE', async () => {
    // Without "times" a fault serves one request: the first GET takes this 500 and the second
    // already meets the 400 queued behind it.
    await server.post('/__control/faults', { method: 'GET', path: '/api/product', status: 500 });
    await server.post('/__control/faults', {
      method: 'GET',
      path: '/api/product',
      status: 400,
      body: 'plain',
    });
    assert.equal((await server.get('/api/product')).status, 500);
    const second = await server.get('/api/product');
    // A text body is sent as it is, not as JSON in quotes, so the raw text is compared.
    assert.deepEqual([second.status, second.text], [400, 'plain']);
    await server.post('/__control/faults', {
      method: 'GET',
      path: '/api/product',
      status: 500,
      times: 5,
    });
    // Five answers of 500 are still waiting here, so the 200 that follows can only come from the
    // clearing.
    await server.request('DELETE', '/__control/faults');
    assert.equal((await server.get('/api/product')).status, 200);
  });

  it('waits delayMs before answering normally', async () => {
    // With a delay and no status, the request is held and then goes on to its route, which
    // explains the 200.
    await server.post('/__control/faults', {
      method: 'GET',
      path: '/config/platform',
      delayMs: 300,
    });
    const started = Date.now();
    const answer = await server.get('/config/platform');
    assert.equal(answer.status, 200);
    // Allows 10 ms less than the 300 asked for, because a timer and Date.now() round differently
    // and the wait can seem slightly short.
    assert.ok(Date.now() - started >= 290);
  });

  it('drops the connection without an answer', async () => {
    await server.post('/__control/faults', { method: 'GET', path: '/config/channel', drop: true });
    // node:http hands over the socket's error code directly, where fetch would wrap it as a cause.
    // An answer resolves the promise too, so a fault that failed to drop would read 'status 200'
    // instead of hanging the test.
    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest(`${server.url}/config/channel`, (res) =>
        resolve(`status ${res.statusCode}`),
      );
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      req.end();
    });
    assert.equal(outcome, 'ECONNRESET');
    // The drop was used up by the one request above, so the path answers again.
    assert.equal((await server.get('/config/channel')).status, 200);
  });

  it('refuses a fault without an effect', async () => {
    // Names no status, delayMs or drop, the members that make the other faults here do something.
    const answer = await server.post('/__control/faults', {
      method: 'GET',
      path: '/config/channel',
    });
    assert.equal(answer.status, 400);
  });
});

describe('request log', () => {
  beforeEach(() => server.reset());

  it('keeps method, path, query, headers and body of each request, oldest first, filtered by path', async () => {
    const { access } = await server.login();
    await server.get('/api/campaign?platform=1', {
      token: access,
      headers: { 'x-app-version': '1.0.0' },
    });
    await server.patch(
      '/api/campaign',
      { campaignIdx: '101', rewardPoint: '50' },
      { token: access },
    );
    // The login accounts for the first two entries, and the control call that fetches the log is
    // not in it.
    const all = (await server.get('/__control/requests')).body as { path: string }[];
    assert.deepEqual(
      all.map((r) => r.path),
      ['/auth/verify', '/auth/verify/login', '/api/campaign', '/api/campaign'],
    );
    // The filter compares the path without its query, so the GET sent with ?platform=1 is found as
    // well.
    const log = (await server.get('/__control/requests?path=/api/campaign')).body as Record<
      string,
      unknown
    >[];
    assert.equal(log.length, 2);
    const [list, patch] = log;
    // The keys are compared as an array, so their order is part of the check.
    assert.deepEqual(Object.keys(list), ['method', 'path', 'query', 'headers', 'body', 'at']);
    // Query values stay text: '1', not 1.
    assert.deepEqual(list.query, { platform: '1' });
    assert.equal((list.headers as Record<string, string>)['x-app-version'], '1.0.0');
    // Kept masked: a fingerprint that tells tokens apart, never the token.
    assert.equal(
      (list.headers as Record<string, string>).authorization,
      `Bearer ${maskedToken(access)}`,
    );
    // A request without a body is logged with null, not with the member left out.
    assert.equal(list.body, null);
    assert.deepEqual(
      [patch.method, patch.body],
      ['PATCH', { campaignIdx: '101', rewardPoint: '50' }],
    );
    // The time comes from the server's own clock, server.now. The exact match works because that
    // clock does not move between the request and this check.
    assert.equal(patch.at, new Date(server.now).toISOString());
  });
});

describe('configuration and reset', () => {
  beforeEach(() => server.reset());

  it('replaces settings and resources as given, and reset brings the seed back', async () => {
    const page = '<html><body>silent</body></html>';
    const set = await server.post('/__control/config', {
      appVersion: '2.0.0',
      naverLogoutInterval: 3,
      resources: {
        userAgentHTML: { html: page, version: '9' },
        product: { products: [], version: 7 },
      },
    });
    assert.equal(set.status, 200);
    const latest = (await server.get('/config/latestVersion')).body as Record<string, unknown>;
    assert.equal(latest.appVersion, '2.0.0');
    assert.equal(latest.naverLogoutInterval, 3);
    // The version check takes its versions from the resources themselves: replacing userAgentHTML
    // with version '9' is enough to move this member.
    assert.equal(latest.userAgentHTMLVersion, '9');
    // Given as a number although the seed uses text. It comes back as 7, unconverted, so a test
    // can feed the app an answer of the wrong type.
    assert.equal(latest.productVersion, 7);
    assert.deepEqual((await server.get('/config/userAgentHTML')).body, {
      html: page,
      version: '9',
    });
    assert.deepEqual((await server.get('/api/product')).body, { products: [], version: 7 });

    const { access } = await server.login();
    await server.post('/__control/reset');
    // Reset ends sessions as well: the token issued just before is refused, so a test has to log
    // in again afterwards.
    assert.equal((await server.get('/api/user/point', { token: access })).status, 401);
    const back = (await server.get('/config/latestVersion')).body as Record<string, unknown>;
    assert.deepEqual(
      [back.appVersion, back.naverLogoutInterval, back.userAgentHTMLVersion],
      ['1.0.0', 7, '3'],
    );
  });

  it('refuses an unknown resource and changes nothing', async () => {
    // The appVersion is acceptable by itself, but it travels with an unknown resource. The old
    // '1.0.0' read back below shows that the request is refused as a whole, not applied up to the
    // bad part.
    const answer = await server.post('/__control/config', {
      appVersion: '9.9.9',
      resources: { campaigns: {} },
    });
    assert.equal(answer.status, 400);
    assert.equal(
      ((await server.get('/config/latestVersion')).body as { appVersion: string }).appVersion,
      '1.0.0',
    );
  });
});

describe('crash sink', () => {
  beforeEach(() => server.reset());

  it('takes the envelope the crash reporter builds for the served DSN (text, key in the query, CORS)', async () => {
    // An error event has no type of its own in the Sentry types, hence the undefined. event_id
    // must be 32 hexadecimal characters, which the repeated 'a' provides.
    const event: ErrorEvent = {
      type: undefined,
      event_id: 'a'.repeat(32),
      level: 'error',
      exception: {
        values: [
          {
            type: 'TypeError',
            value: 'x is undefined',
            stacktrace: {
              frames: [
                { function: 'outer', filename: 'app.js', lineno: 1, colno: 2 },
                { function: 'inner', filename: 'app.js', lineno: 3, colno: 4 },
              ],
            },
          },
        ],
      },
    };
    const env = (await server.get('/assets/config/.env')).text;
    // Takes the DSN from the served file instead of repeating it, so a wrong value there fails the
    // test. The m flag lets the line stand anywhere in the file.
    const dsn = makeDsn(/^SENTRY_DSN=(.*)$/m.exec(env)![1])!;
    // The address and body that @sentry/browser's fetch transport sends.
    const endpoint = new URL(
      getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, {
        name: 'sentry.javascript.browser',
        version: '10.37.0',
      }),
    );
    const envelope = serializeEnvelope(createEventEnvelope(event, dsn));
    // Needed because the requests below use only the path: with a DSN pointing elsewhere they
    // would still reach this server and pass.
    assert.equal(endpoint.origin, server.url);
    // Plays the part of a browser page on another origin that asks whether it may post.
    const preflight = await server.request('OPTIONS', endpoint.pathname, {
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The key travels in the query, so search has to be appended to the path. The serializer may
    // return text or bytes; bytes are decoded to text first.
    const sent = await server.request('POST', endpoint.pathname + endpoint.search, {
      rawBody: typeof envelope === 'string' ? envelope : Buffer.from(envelope).toString('utf8'),
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://elsewhere.test' },
    });
    assert.equal(sent.status, 200);
    // The header is required on the answer itself too, since a granted preflight alone does not
    // let a page read the response.
    assert.equal(sent.headers.get('access-control-allow-origin'), '*');
    const crashes = (await server.get('/__control/crashes')).body as {
      message: string;
      stack: string;
      id: string;
    }[];
    assert.equal(crashes.length, 1);
    assert.equal(crashes[0].id, event.event_id);
    assert.equal(crashes[0].message, 'TypeError: x is undefined');
    // Sentry lists frames from the outermost call inwards, while a JavaScript stack starts at the
    // innermost. The stored text is therefore reversed: inner at 3:4 first, then outer at 1:2.
    assert.equal(crashes[0].stack, '    at inner (app.js:3:4)\n    at outer (app.js:1:2)');
    // Sends the envelope that was just accepted, so the 403 comes from the key.
    const wrongKey = await server.request('POST', '/crash/api/1/envelope/?sentry_key=other', {
      rawBody: String(envelope),
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(wrongKey.status, 403);
  });

  it('keeps nothing of an envelope with an unreadable event', async () => {
    // An envelope is made of lines: a header, then an item header and a payload for each item. The
    // first event here is readable and the second breaks off, so the empty crash list below shows
    // that one bad item discards the good one too.
    const envelope = [
      '{"event_id":"' + 'b'.repeat(32) + '"}',
      '{"type":"event"}',
      '{"message":"first"}',
      '{"type":"event"}',
      '{"message": ',
      '',
    ].join('\n');
    const sent = await server.request('POST', '/crash/api/1/envelope/?sentry_key=quillmere', {
      rawBody: envelope,
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(sent.status, 400);
    assert.deepEqual((await server.get('/__control/crashes')).body, []);
  });
});

describe('without --control', () => {
  // Needs its own instance, because the control API is chosen at start and the shared server has
  // it switched on.
  const plain = new TestServer();
  before(() => plain.start({ control: false }));
  after(() => plain.stop());

  it('has no control API and keeps no request log', async () => {
    assert.equal((await plain.post('/__control/reset')).status, 404);
    assert.equal((await plain.get('/__control/requests')).status, 404);
  });
});

describe('ledger entries', () => {
  beforeEach(() => server.reset());

  // %2B is an encoded plus sign. A bare + in a query is read as a space, which would spoil the
  // +0900 offset.
  const day = (iso: string) => `${iso}T00:00:00.000%2B0900`;

  it('adds entries to the named user, which the history and the balance then show', async () => {
    const { access } = await server.login('박원장');
    // Every tenth entry, beginning with index 0, is a deduction: 200 entries of -50 and 1,800 of
    // 100.
    const entries = Array.from({ length: 2000 }, (_, i) => ({
      title: `적립 ${i}`,
      amount: i % 10 === 0 ? -50 : 100,
      // one a day back from the server's clock, 2,000 days reaching more than five years
      at: server.now - (i + 1) * 86_400_000,
    }));
    const added = await server.post('/__control/ledger', { name: '박원장', entries });
    assert.deepEqual([added.status, added.body], [200, { result: true, added: 2000 }]);

    const history = await server.get(
      `/api/history?from=${day('2018-01-01')}&to=${day('2024-05-15')}`,
      {
        token: access,
      },
    );
    const body = (history.body as { body: { title: string; amount: number }[] }).body;
    // the sign-up bonus, then the 2,000 added
    assert.equal(body.length, 2001, 'a five-year ledger is answered whole');
    // The bonus is stamped at login with the server's clock and the newest added entry lies a day
    // before it, so newest first puts the bonus on top.
    assert.deepEqual(
      body.slice(0, 2).map((entry) => entry.title),
      ['회원가입 축하 포인트', '적립 0'],
    );
    const balance = await server.get('/api/user/point', { token: access });
    // The balance includes the added entries: 5,000 from the sign-up plus 180,000 minus 10,000
    // gives 175,000.
    assert.equal((balance.body as { point: number }).point, 5000 + 1800 * 100 - 200 * 50);

    const ledger = await server.get(`/__control/ledger?name=${encodeURIComponent('박원장')}`);
    const rows = ledger.body as { title: string; kind: string; at: string }[];
    assert.equal(rows.length, 2001);
    // The kind tells entries added through control from the 'welcome' one made at sign-up.
    assert.deepEqual([rows[1].title, rows[1].kind], ['적립 0', 'control']);
    // Compares the times as text, which gives the order in time as long as both have the same ISO
    // form.
    assert.ok(rows[1].at > rows[2].at, 'newest first');
  });

  it('refuses an unknown user and malformed entries, and adds nothing then', async () => {
    // The user has to exist first; otherwise the cases meant to fail on their entries would be
    // refused for the name.
    await server.login('박원장');
    // Pairs a body with the exact message expected. as const keeps the pairs as tuples, so message
    // is typed as text and not as a mix of both.
    for (const [body, message] of [
      [{ name: '없는사람', entries: [{ title: 'x', amount: 1 }] }, 'no user named "없는사람"'],
      [{ name: '박원장', entries: [] }, '"entries" must hold 1 to 10000 entries'],
      [
        {
          name: '박원장',
          entries: [
            { title: 'ok', amount: 1 },
            { title: 'x', amount: 1.5 },
          ],
        },
        '"amount" must be a whole number',
      ],
      [
        { name: '박원장', entries: [{ title: '', amount: 1 }] },
        '"title" must be a text of 1 to 200 characters',
      ],
      [
        { name: '박원장', entries: [{ title: 'x', amount: 1, at: 'yesterday' }] },
        '"at" must be an ISO 8601 text or milliseconds since 1970',
      ],
    ] as const) {
      const answer = await server.post('/__control/ledger', body);
      assert.deepEqual(
        [answer.status, (answer.body as { message: string }).message],
        [400, message],
      );
    }
    const ledger = await server.get(`/__control/ledger?name=${encodeURIComponent('박원장')}`);
    // Only the sign-up row is left. Even the valid 'ok' entry, sent in one batch with the amount
    // 1.5, was not stored, so a batch is added whole or not at all.
    assert.deepEqual(
      (ledger.body as { kind: string }[]).map((row) => row.kind),
      ['welcome'],
    );
  });
});
