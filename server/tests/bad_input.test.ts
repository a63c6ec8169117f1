// Malformed requests: always a 4xx with a JSON "message", never a 500 or a partial write.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { maskValue } from '../services/log_mask';
import { participation, serverForFile, type RequestOptions } from './helpers';

/**
 * The suites below share this server, so those that depend on a known state reset it first.
 */
const server = serverForFile();

/**
 * The options are a function because the table is built while the module loads, before any login
 * has produced a token. Without them the request goes out with neither token nor body.
 */
interface BadCase {
  name: string;
  method: string;
  path: string;
  options?: (token: string) => RequestOptions;
  status: number;
}

/**
 * Returns a function that waits for the token. The extra options are spread last, so a case could
 * replace even the token.
 */
const authed =
  (extra: RequestOptions = {}) =>
  (token: string) => ({ token, ...extra });
/**
 * The plus sign of the offset is written as %2B because a bare plus in a query string is read as a
 * space. The server thus receives 2024-05-01T00:00:00.000+0900.
 */
const day = (d: string) => `${d}T00:00:00.000%2B0900`;

/**
 * The participation cases start from participation() and spoil a field or two, so the refusal can
 * be traced to them. Some faults are easy to overlook: '5O' ends in the letter O, %E0%A4%A breaks
 * off inside its last escape, and the twenty-year range, exactly twenty years from date to date,
 * is already refused.
 */
const cases: BadCase[] = [
  {
    name: 'malformed JSON',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ rawBody: '{"campaignIdx": ' }),
    status: 400,
  },
  {
    name: 'a JSON list',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: [participation()] }),
    status: 400,
  },
  {
    name: 'text instead of JSON',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ rawBody: 'hello', headers: { 'content-type': 'text/plain' } }),
    status: 400,
  },
  { name: 'no body', method: 'PATCH', path: '/api/campaign', options: authed(), status: 400 },
  {
    name: '"type" as text',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ type: '1' }) }),
    status: 400,
  },
  {
    name: '"rewardPoint" as a number',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ rewardPoint: 50 }) }),
    status: 400,
  },
  {
    name: '"rewardPoint" not a number',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ rewardPoint: '5O' }) }),
    status: 400,
  },
  {
    name: '"campaignIdx" missing',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ campaignIdx: undefined }) }),
    status: 400,
  },
  {
    name: 'unknown campaign',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ campaignIdx: '999' }) }),
    status: 400,
  },
  {
    name: 'unknown channel',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ channel: 'nowhere' }) }),
    status: 400,
  },
  {
    name: 'partner channel without a visit',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ body: participation({ channel: 'buzzvil', customerCode: 'x' }) }),
    status: 400,
  },
  {
    name: 'no bearer token',
    method: 'PATCH',
    path: '/api/campaign',
    options: () => ({ body: participation() }),
    status: 401,
  },
  {
    name: 'an empty bearer token',
    method: 'GET',
    path: '/api/user/point',
    // The header is written by hand to send the scheme with nothing after it, which differs from
    // sending no header.
    options: () => ({ headers: { authorization: 'Bearer ' } }),
    status: 401,
  },
  {
    name: 'a body too large',
    method: 'PATCH',
    path: '/api/campaign',
    options: authed({ rawBody: JSON.stringify({ pad: 'x'.repeat(1_100_000) }) }),
    status: 413,
  },
  {
    name: 'platform not a number',
    method: 'GET',
    path: '/api/campaign?platform=abc',
    options: authed(),
    status: 400,
  },
  {
    name: 'platform out of range',
    method: 'GET',
    path: '/api/campaign/sample?platform=99999999999999999999',
    status: 400,
  },
  {
    name: 'platform twice',
    method: 'GET',
    path: '/api/campaign/sample?platform=1&platform=2',
    status: 400,
  },
  {
    name: 'platform missing',
    method: 'GET',
    path: '/api/campaign/101',
    options: authed(),
    status: 400,
  },
  {
    name: 'broken percent-encoding',
    method: 'GET',
    path: '/api/campaign/%E0%A4%A?platform=1',
    options: authed(),
    status: 400,
  },
  {
    name: 'history without dates',
    method: 'GET',
    path: '/api/history',
    options: authed(),
    status: 400,
  },
  {
    name: 'history with a 13th month',
    method: 'GET',
    path: `/api/history?from=${day('2024-13-01')}&to=${day('2024-05-01')}`,
    options: authed(),
    status: 400,
  },
  {
    name: 'history from after to',
    method: 'GET',
    path: `/api/history?from=${day('2024-05-10')}&to=${day('2024-05-01')}`,
    options: authed(),
    status: 400,
  },
  {
    name: 'history over twenty years',
    method: 'GET',
    path: `/api/history?from=${day('2004-05-01')}&to=${day('2024-05-01')}`,
    options: authed(),
    status: 400,
  },
  {
    name: 'banner channel unknown',
    method: 'GET',
    path: '/config/mainBanner?channel=%3Cscript%3E',
    status: 400,
  },
  {
    name: 'tracking check without identifier',
    method: 'GET',
    path: '/api/channel/buzzvil/checkTrackingId',
    status: 400,
  },
  {
    name: 'purchase idx as a number',
    method: 'POST',
    path: '/api/product',
    options: authed({ body: { productIdx: 1001 } }),
    status: 400,
  },
  {
    name: 'inbound channel unknown',
    method: 'PATCH',
    path: '/api/user/inboundChannel',
    options: authed({ body: { inboundChannel: 'x' } }),
    status: 400,
  },
  {
    name: 'withdrawal of an unknown campaign',
    method: 'PATCH',
    path: '/api/campaign/disable',
    options: authed({ body: { campaignInfoIdx: 7, platform: 1 } }),
    status: 400,
  },
  {
    name: 'already-participated without a campaign',
    method: 'POST',
    path: '/api/history/alreadyParticipant',
    options: authed({ body: {} }),
    status: 400,
  },
  { name: 'refresh without tokens', method: 'POST', path: '/api/user/refresh', status: 401 },
  {
    name: 'test login without identifier',
    method: 'POST',
    path: '/auth/login/test',
    // An empty object is valid JSON, so the refusal comes from the absent identifier and not from
    // parsing.
    options: () => ({ body: {} }),
    status: 400,
  },
  {
    name: 'verification with a bad number',
    method: 'POST',
    path: '/auth/verify',
    options: () => ({ body: { purpose: 'login', name: '홍길동', mobile: '12345' } }),
    status: 400,
  },
  {
    name: 'verification for an unknown purpose',
    method: 'POST',
    path: '/auth/verify',
    options: () => ({ body: { purpose: 'x', name: '홍길동', mobile: '010-1111-2222' } }),
    status: 400,
  },
  { name: 'an unknown API path', method: 'GET', path: '/api/nothing', status: 404 },
  {
    name: 'a crash envelope that is not one',
    method: 'POST',
    path: '/crash/api/1/envelope/?sentry_key=quillmere',
    options: () => ({ rawBody: 'not an envelope', headers: { 'content-type': 'text/plain' } }),
    status: 400,
  },
];

describe('bad input', () => {
  let token = '';
  // Row counts of the tables a half-finished request could have added to or removed from.
  const counts = () =>
    Promise.all(['ledger', 'participations', 'users', 'sessions'].map((t) => server.count(t)));

  // One login serves the whole table, so a case added here must not end this session, or the later
  // ones would answer 401.
  before(async () => {
    await server.reset();
    token = (await server.login()).access;
  });

  for (const c of cases) {
    // The counts are taken anew for each case, so a stray write is reported by the case that made
    // it and not by those after it.
    it(`${c.name}: ${c.status}`, async () => {
      const before = await counts();
      const answer = await server.request(c.method, c.path, c.options?.(token));
      assert.equal(answer.status, c.status, answer.text);
      assert.equal(typeof (answer.body as { message?: unknown }).message, 'string', answer.text);
      // The message is the sole member, so an error's stack or other internals cannot slip into
      // the answer.
      assert.deepEqual(Object.keys(answer.body as object), ['message']);
      assert.deepEqual(await counts(), before);
    });
  }
});

describe('deeply nested JSON', () => {
  let token = '';
  before(async () => {
    await server.reset();
    token = (await server.login()).access;
  });

  // All three are valid JSON written as text, so a syntax error cannot explain the refusal. The
  // last is shallow but holds 300,000 values; at 900,001 characters it is shorter than the body
  // that gets a 413 above.
  const bodies = [
    ['arrays 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['objects 10,000 deep', `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`],
    ['a list of 300,000 empty objects', `[${Array(300_000).fill('{}').join(',')}]`],
  ];
  // The third member tells whether the call carries the token. With the three shapes this makes
  // twelve tests, all expecting the same status and message.
  const targets: [string, string, boolean][] = [
    ['POST', '/api/product', true],
    ['POST', '/auth/verify', false],
    ['PATCH', '/api/campaign', true],
    ['POST', '/__control/config', false],
  ];
  for (const [shape, rawBody] of bodies) {
    for (const [method, path, withToken] of targets) {
      it(`${shape} on ${method} ${path}: 400 with the contract's message`, async () => {
        const answer = await server.request(method, path, {
          rawBody,
          token: withToken ? token : undefined,
        });
        assert.equal(answer.status, 400, answer.text);
        assert.deepEqual(answer.body, { message: '요청 형식이 올바르지 않습니다.' });
      });
    }
  }

  it('a crash envelope with a deeply nested event is refused and keeps nothing', async () => {
    // The nesting sits inside the event, the third line of the envelope, while the two header
    // lines before it are well formed. The expected status is 413 here, not the 400 of the JSON
    // routes.
    const event = `{"message":"deep","extra":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const answer = await server.request('POST', '/crash/api/1/envelope/?sentry_key=quillmere', {
      rawBody: `{}\n{"type":"event"}\n${event}\n`,
      headers: { 'content-type': 'application/x-sentry-envelope' },
    });
    assert.deepEqual(answer.body, { message: '오류 보고가 너무 큽니다.' });
    assert.equal(answer.status, 413);
    assert.deepEqual((await server.get('/__control/crashes')).body, []);
  });

  it('a body nested as deep as the app sends is read', async () => {
    // The other side of the depth limit: seven levels, counting from the outer object to the inner
    // list of z, must still be accepted.
    const nested = {
      resources: { product: { products: [], version: '2', x: { y: { z: [[1]] } } } },
    };
    assert.equal((await server.post('/__control/config', nested)).status, 200);
  });
});

describe('the request log', () => {
  it('masks a value nested far deeper than any stack would allow', () => {
    let deep: unknown = { mobile: '010-1234-5678', keep: 'x', __proto__x: 1 };
    // Even steps wrap in an object and odd ones in a list, so the outermost layer, step 99,999, is
    // a list. The loop below unwraps by the same parity, counting down.
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { inner: deep };
    // Masking must not call itself once per level, since 100,000 nested calls would overflow the
    // stack. The result is unwrapped in a loop for the same reason: deepEqual on the whole value
    // would recurse as well.
    let masked = maskValue(deep);
    for (let i = 100_000 - 1; i >= 0; i--)
      masked = i % 2 ? (masked as unknown[])[0] : (masked as { inner: unknown }).inner;
    assert.deepEqual(masked, { mobile: '***-****-5678', keep: 'x', __proto__x: 1 });
  });

  it('keeps a member named "__proto__" as a member', () => {
    // JSON.parse creates "__proto__" as an own member, which an object literal would not. Copying
    // it by plain assignment would set the prototype instead and lose the key, so both the keys
    // and the prototype are checked.
    const masked = maskValue(JSON.parse('{"__proto__": {"phone": "01012345678"}}')) as object;
    assert.deepEqual(Object.keys(masked), ['__proto__']);
    assert.equal(Object.getPrototypeOf(masked), Object.prototype);
  });
});

describe('a signed-in call from a stranger', () => {
  it('is refused before its body is read', async () => {
    await server.reset();
    // With a valid token this same body gets a 400 on /api/product and /api/campaign, so the 401
    // here shows that the token is judged first.
    const many = `[${Array(300_000).fill('{}').join(',')}]`;
    for (const [method, path] of [
      ['POST', '/api/product'],
      ['PATCH', '/api/campaign'],
      ['PATCH', '/api/user/inboundChannel'],
    ]) {
      const answer = await server.request(method, path, { rawBody: many, token: 'qa_unknown' });
      assert.equal(answer.status, 401, path);
      // The reset and the single call per path leave one matching entry to look at. Its body stays
      // null unless one was read and added to the log, which makes it the evidence that reading
      // never began.
      const [entry] = (await server.get(`/__control/requests?path=${path}`)).body as {
        body: unknown;
      }[];
      assert.equal(entry.body, null, `${path}: the body was read`);
    }
  });
});
