// Tokens: expiry, rotation, the session check, the test login and the account pages' calls.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { serverForFile } from './helpers';

/**
 * The 60-second lifetime is the figure the clock steps below rest on: adding 60_000 ms to
 * `server.now` lands exactly on the expiry, 61_000 and 120_000 go past it, and 30_000 or 31_000
 * stay inside it. Changing it means recalculating those steps.
 */
const server = serverForFile({ accessTtlSeconds: 60 });

/**
 * Renewing must leave this at 1 for a single login, and ending the session must bring it to 0.
 */
const sessionCount = () => server.count('sessions');

/**
 * The refresh token travels in its own header with the "Bearer " prefix, which this route insists
 * on; the 'raw' case below shows the bare token being refused. The session check at
 * `/api/user/access` wants the opposite form.
 */
const refresh = (access: string, refreshToken: string) =>
  server.post('/api/user/refresh', undefined, {
    token: access,
    headers: { 'x-refresh-token': `Bearer ${refreshToken}` },
  });

describe('access tokens', () => {
  beforeEach(() => server.reset());

  it('answers an unknown token 401 and an expired one 403 "Access Token Expired"', async () => {
    const { access } = await server.login();
    assert.equal((await server.get('/api/user/point', { token: access })).status, 200);
    assert.equal((await server.get('/api/user/point', { token: 'qa_unknown' })).status, 401);
    assert.equal((await server.get('/api/user/point')).status, 401);
    // The step equals the lifetime, so this pins the boundary: a token is good while its age is
    // below 60_000 ms and already expired at 60_000.
    server.now += 60_000;
    const expired = await server.get('/api/user/point', { token: access });
    assert.equal(expired.status, 403);
    // The exact text matters as well as the status, because other 403 and 401 answers in these
    // tests must differ from it. It marks the one case in which refreshing helps.
    assert.deepEqual(expired.body, { message: 'Access Token Expired' });
  });

  it('keeps only hashes of the tokens', async () => {
    const { access, refresh: refreshToken } = await server.login();
    // The whole table is searched as one string, so a plain token in any column fails the test,
    // including a column added later.
    const dump = JSON.stringify(await server.query('SELECT * FROM sessions'));
    assert.ok(!dump.includes(access) && !dump.includes(refreshToken));
  });

  it('takes the lifetime from the control API for tokens issued afterwards', async () => {
    // The order counts: the lifetime is set before the login that issues the token. With 0 seconds
    // the token is expired at the moment of issue, so the 403 comes without moving the clock.
    await server.post('/__control/config', { accessTtlSeconds: 0 });
    const { access } = await server.login();
    assert.equal((await server.get('/api/user/point', { token: access })).status, 403);
  });
});

describe('refresh', () => {
  beforeEach(() => server.reset());

  it('rotates both tokens of an expired session; the old ones stop working', async () => {
    const first = await server.login();
    // One second past the lifetime: the access token no longer opens other routes, yet the refresh
    // route still accepts it as half of the pair.
    server.now += 61_000;
    const answer = await refresh(first.access, first.refresh);
    assert.equal(answer.status, 200);
    const { newAccessToken, newRefreshToken, name } = answer.body as Record<string, string>;
    assert.equal(name, '김퀼미');
    assert.notEqual(newAccessToken, first.access);
    assert.notEqual(newRefreshToken, first.refresh);
    assert.equal((await server.get('/api/user/point', { token: newAccessToken })).status, 200);
    // Thirty seconds after the renewal the old access token is answered 401 as unknown, where 2
    // seconds after it the next test still gets 403. The new token is only halfway through its 60
    // seconds, so the refresh that follows also shows that an unexpired pair can be renewed.
    server.now += 30_000;
    assert.equal((await server.get('/api/user/point', { token: first.access })).status, 401);
    assert.equal((await refresh(newAccessToken, newRefreshToken)).status, 200);
    // Kept as the last step, since presenting a replaced pair this late also ends the session, as
    // a later test shows.
    assert.equal((await refresh(first.access, first.refresh)).status, 401);
  });

  it('answers every client that met the same expiry with the one new pair', async () => {
    const first = await server.login();
    server.now += 61_000;
    // One client's refresh has gone through; another's request with the old token comes after.
    const a = (await refresh(first.access, first.refresh)).body as Record<string, string>;
    // Two seconds is inside the grace, so the replaced access token still reads as expired rather
    // than unknown, and a client that missed the renewal learns that it should refresh.
    server.now += 2_000;
    const late = await server.get('/api/user/point', { token: first.access });
    assert.deepEqual([late.status, late.body], [403, { message: 'Access Token Expired' }]);
    // Repeats must hand back the stored successor instead of rotating again. A second rotation
    // would leave the clients that share this session holding different pairs.
    for (let i = 0; i < 10; i++) {
      const again = await refresh(first.access, first.refresh);
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, a);
    }
    assert.equal(await sessionCount(), 1);
    assert.equal((await server.get('/api/user/point', { token: a.newAccessToken })).status, 200);
    // The old access token with another refresh token renews nothing.
    assert.equal((await refresh(first.access, a.newRefreshToken)).status, 401);
    // The refused mix of old and new tokens must have done no harm: the current pair still renews,
    // and the row count stays at 1 because renewal does not add a session.
    assert.equal((await refresh(a.newAccessToken, a.newRefreshToken)).status, 200);
    assert.equal(await sessionCount(), 1);
  });

  it('renews 20 parallel refreshes of one pair into one session', async () => {
    const first = await server.login();
    server.now += 61_000;
    // All 20 requests are started before any answer is awaited, so they compete for the same
    // rotation; one after another they would only repeat the previous test.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => refresh(first.access, first.refresh)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    // Bodies are turned into strings because a Set compares objects by identity. Twenty equal
    // answers shrink to one entry, while a single differing token would give a size of 2.
    const pairs = new Set(answers.map((answer) => JSON.stringify(answer.body)));
    assert.equal(pairs.size, 1);
    assert.equal(await sessionCount(), 1);
  });

  it('ends the session when a replaced pair comes back after the grace', async () => {
    const victim = await server.login();
    server.now += 61_000;
    const renewed = (await refresh(victim.access, victim.refresh)).body as Record<string, string>;
    // 31 seconds is past the grace but still under the 60-second lifetime of the renewed token.
    // The 200 below and the later 401 therefore speak of the session itself, not of expiry.
    server.now += 31_000;
    // Only the holder of both old tokens can end it: the access token alone does nothing.
    assert.equal((await refresh(victim.access, 'qr_guess')).status, 401);
    assert.equal(
      (await server.get('/api/user/point', { token: renewed.newAccessToken })).status,
      200,
    );
    const replay = await refresh(victim.access, victim.refresh);
    assert.equal(replay.status, 401);
    // A replay gets the same body as a pair that never existed, so the answer does not tell the
    // caller that a session was ended.
    assert.deepEqual(replay.body, (await refresh('qa_unknown', 'qr_unknown')).body);
    assert.equal(
      (await server.get('/api/user/point', { token: renewed.newAccessToken })).status,
      401,
    );
    assert.equal((await refresh(renewed.newAccessToken, renewed.newRefreshToken)).status, 401);
    assert.equal(await sessionCount(), 0);
  });

  it('keeps the successor pair only sealed', async () => {
    const first = await server.login();
    const renewed = (await refresh(first.access, first.refresh)).body as Record<string, string>;
    // The successor must be recoverable, because repeated refreshes return it again, so a hash
    // would not do here. The test asks that neither the replaced pair nor the new one appears
    // readable anywhere in the table.
    const dump = JSON.stringify(await server.query('SELECT * FROM replaced_pairs'));
    for (const token of [
      first.access,
      first.refresh,
      renewed.newAccessToken,
      renewed.newRefreshToken,
    ])
      assert.ok(!dump.includes(token));
  });

  // The second item picks the header built in the loop. 'none' has no branch there, so its headers
  // stay empty.
  const refusals = [
    ['a refresh token of another session', 'other'],
    ['the refresh token without "Bearer "', 'raw'],
    ['no refresh token', 'none'],
    ['a refresh token past its lifetime', 'old'],
  ];
  for (const [title, kind] of refusals) {
    it(`refuses ${title} with 401`, async () => {
      const mine = await server.login();
      const other = await server.login('이다른', '010-9999-0000');
      const headers: Record<string, string> = {};
      if (kind === 'other') headers['x-refresh-token'] = `Bearer ${other.refresh}`;
      if (kind === 'raw') headers['x-refresh-token'] = mine.refresh;
      if (kind === 'old') {
        headers['x-refresh-token'] = `Bearer ${mine.refresh}`;
        // 31 days outlasts the refresh token. The access token has expired by then too, which
        // makes this the case where the answer could wrongly carry the "Access Token Expired" text
        // excluded below.
        server.now += 31 * 24 * 3600 * 1000;
      }
      const answer = await server.post('/api/user/refresh', undefined, {
        token: mine.access,
        headers,
      });
      assert.equal(answer.status, 401);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string');
      assert.notEqual((answer.body as { message: string }).message, 'Access Token Expired');
    });
  }
});

describe('session check', () => {
  beforeEach(() => server.reset());

  it('accepts the raw refresh token even when the access token has expired', async () => {
    const { access, refresh: refreshToken } = await server.login();
    // Twice the access lifetime has passed, so the 200 can only rest on the refresh token, sent
    // here without a prefix.
    server.now += 120_000;
    const answer = await server.post('/api/user/access', undefined, {
      token: access,
      headers: { 'x-refresh-token': refreshToken },
    });
    assert.equal(answer.status, 200);
  });

  it('answers 403 (not "Access Token Expired") for a session it does not know', async () => {
    const { access, refresh: refreshToken } = await server.login();
    // The first variant carries the right token and fails only by its "Bearer " prefix. The access
    // token is fresh in all three, so the 403 concerns the refresh header, and only the message
    // separates it from an expiry.
    const variants: Record<string, string>[] = [
      { 'x-refresh-token': `Bearer ${refreshToken}` },
      { 'x-refresh-token': '' },
      {},
    ];
    for (const headers of variants) {
      const answer = await server.post('/api/user/access', undefined, { token: access, headers });
      assert.equal(answer.status, 403);
      assert.notEqual((answer.body as { message: string }).message, 'Access Token Expired');
    }
  });
});

describe('accounts', () => {
  beforeEach(() => server.reset());

  it('signs up once ("join"), then logs in ("login") with the same name and number', async () => {
    const first = await server.login('박서연', '010-2222-3333');
    // The same digits without hyphens must find the same account, so numbers are compared in one
    // normal form. The balance of 5000 below also shows that the second login granted nothing
    // more.
    const second = await server.login('박서연', '01022223333');
    assert.equal(first.kind, 'join');
    assert.equal(second.kind, 'login');
    const point = await server.get('/api/user/point', { token: second.access });
    assert.deepEqual(point.body, { point: 5000, name: '박서연' });
  });

  it('counts wrong codes and ends the check with a failure code after five', async () => {
    const started = await server.post('/auth/verify', {
      purpose: 'login',
      name: '최민준',
      mobile: '010-5555-6666',
    });
    const { requestId, code } = started.body as { requestId: string; code: string };
    // Picks a code certain to be wrong: if the real one happens to be 000000, 111111 is sent
    // instead.
    const wrongCode = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      const wrong = await server.post('/auth/verify/login', { requestId, code: wrongCode });
      assert.equal(wrong.status, 400);
    }
    const last = await server.post('/auth/verify/login', { requestId, code: wrongCode });
    assert.equal(last.status, 409);
    assert.equal((last.body as { code: number }).code, 1001);
    // The right code comes too late: the fifth wrong try ended the check, so its `requestId` is
    // refused like one that is not there.
    assert.equal((await server.post('/auth/verify/login', { requestId, code })).status, 400);
  });

  it('refuses a known number under another name, and an expired check', async () => {
    await server.login('박서연', '010-2222-3333');
    const started = await server.post('/auth/verify', {
      purpose: 'login',
      name: '김철수',
      mobile: '010-2222-3333',
    });
    const { requestId, code } = started.body as { requestId: string; code: string };
    // The code is correct here, so the 409 comes from the name alone: the number already belongs
    // to an account under another name.
    const mismatch = await server.post('/auth/verify/login', { requestId, code });
    assert.equal(mismatch.status, 409);
    const again = (
      await server.post('/auth/verify', {
        purpose: 'login',
        name: '박서연',
        mobile: '010-2222-3333',
      })
    ).body as {
      requestId: string;
      code: string;
    };
    // 181 seconds outlives the check. The right code then gets failure code 1002, distinct from
    // the 1001 given for too many wrong tries.
    server.now += 181_000;
    const late = await server.post('/auth/verify/login', again);
    assert.equal(late.status, 409);
    assert.equal((late.body as { code: number }).code, 1002);
  });

  it('unregisters a verified account: its tokens go', async () => {
    const { access } = await server.login('윤하나', '010-7777-8888');
    const started = (
      await server.post('/auth/verify', {
        purpose: 'unregister',
        name: '윤하나',
        mobile: '010-7777-8888',
      })
    ).body as {
      requestId: string;
      code: string;
    };
    const done = await server.post('/auth/verify/unregister', started);
    assert.deepEqual(done.body, { result: 'success' });
    assert.equal((await server.get('/api/user/point', { token: access })).status, 401);
    // Fifteen days is the wait before a closed number may join again. The answer is "join", not
    // "login", so the old account is not revived.
    server.now += 15 * 24 * 3600 * 1000;
    const rejoin = await server.login('윤하나', '010-7777-8888');
    assert.equal(rejoin.kind, 'join');
  });

  it('logs the configured test account in by its identifier alone', async () => {
    const ok = await server.post('/auth/login/test', { testId: 'TESTACCOUNT000001' });
    assert.equal(ok.status, 200);
    const { newAccessToken, name } = ok.body as { newAccessToken: string; name: string };
    assert.equal(name, '테스트 계정');
    assert.equal((await server.get('/api/user/point', { token: newAccessToken })).status, 200);
    const wrong = await server.post('/auth/login/test', { testId: 'TESTACCOUNT000002' });
    assert.equal(wrong.status, 400);
  });

  it('serves the environment file with the test identifier at positions 5 to 21 of "PID"', async () => {
    const text = (await server.get('/assets/config/.env')).text;
    // Each line is cut at its first "=" only, so a value that contains "=" itself stays whole. The
    // `trim` drops a final newline, which would otherwise add an entry with an empty key.
    const env = Object.fromEntries(
      text
        .trim()
        .split('\n')
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    // `slice` leaves out its end index, so 5 and 22 give positions 5 to 21: 17 characters, the
    // length of the identifier.
    assert.equal(env.PID.slice(5, 22), 'TESTACCOUNT000001');
    assert.equal(env.CONTROL_BASE_URL, server.url);
    assert.equal(env.SENTRY_DSN, `http://quillmere@${new URL(server.url).host}/crash/1`);
    // Comparing arrays fixes the order of the keys as well as the set, so adding or moving a
    // variable fails here.
    assert.deepEqual(Object.keys(env), [
      'SENTRY_DSN',
      'CONTROL_BASE_URL',
      'AOS_PLAYSTORE_URL',
      'CHANNEL_TALK_URL',
      'PID',
    ]);
  });
});
