// Malformed requests: always a 4xx with a JSON "message", never a 500 or a partial write.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { participation, serverForFile, type RequestOptions } from './helpers';

const server = serverForFile();

interface BadCase {
  name: string;
  method: string;
  path: string;
  options?: (token: string) => RequestOptions;
  status: number;
}

const authed =
  (extra: RequestOptions = {}) =>
  (token: string) => ({ token, ...extra });
const day = (d: string) => `${d}T00:00:00.000%2B0900`;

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
  const counts = () =>
    Promise.all(['ledger', 'participations', 'users', 'sessions'].map((t) => server.count(t)));

  before(async () => {
    await server.reset();
    token = (await server.login()).access;
  });

  for (const c of cases) {
    it(`${c.name}: ${c.status}`, async () => {
      const before = await counts();
      const answer = await server.request(c.method, c.path, c.options?.(token));
      assert.equal(answer.status, c.status, answer.text);
      assert.equal(typeof (answer.body as { message?: unknown }).message, 'string', answer.text);
      assert.deepEqual(Object.keys(answer.body as object), ['message']);
      assert.deepEqual(await counts(), before);
    });
  }
});
