// Two server processes on one database, as behind a balancer: requests spread over both at the
// same moment still award, sell, limit and verify exactly, and what one process writes the
// other answers at once.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startReferenceProcess } from '../../scripts/reference_process.mjs';
import { verificationLimits } from '../services/limits';
import { TEST_PHONE_KEY, testDatabase, type TestDatabase } from './database';
import { participation } from './helpers';

/**
 * Both processes are started with this token, and `call` sends it with every request, so control
 * routes work through either one.
 */
const CONTROL_TOKEN = 'two-processes-control-token';
/**
 * Must stay above the limits under test, five awards an hour and five purchases from 5000 points,
 * so that each burst holds both successes and refusals. Being even, it gives each process ten
 * requests.
 */
const TIMES = 20;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Derived from the function itself, so the type follows whatever the starter script returns.
 */
type Process = Awaited<ReturnType<typeof startReferenceProcess>>;

describe('two processes on one database', () => {
  let database: TestDatabase;
  let folder = '';
  let processes: Process[] = [];

  before(async () => {
    database = await testDatabase();
    // An in-memory SQLite database exists only inside the process that opened it, so two servers
    // could not share it. A file in a temporary folder takes its place, and `drop` has nothing to
    // do because `after` removes the folder.
    if (database.db === ':memory:') {
      folder = mkdtempSync(join(tmpdir(), 'quillmere-two-'));
      database = { db: join(folder, 'server.db'), drop: async () => {} };
    }
    const args = [
      '--host',
      '127.0.0.1',
      '--db',
      database.db,
      '--control',
      '--demo',
      '--control-token',
      CONTROL_TOKEN,
      '--public-url',
      'http://127.0.0.1:8080',
      '--test-id',
      'TESTACCOUNT000001',
    ];
    // Both at once: the seed goes in under a lock, once. Both take the same phone-number key.
    const env = { ...process.env, PHONE_KEY: TEST_PHONE_KEY };
    processes = await Promise.all([
      startReferenceProcess(args, { env }),
      startReferenceProcess(args, { env }),
    ]);
  });

  after(async () => {
    // The processes are closed first, so that neither still uses the database when it is dropped
    // or its file removed.
    await Promise.all(processes.map((p) => p.close()));
    await database.drop();
    // `folder` stays empty when `testDatabase` gave a database that can be shared, and then there
    // is nothing to delete.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** A call through process `which` (0 or 1). */
  async function call(
    which: number,
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // The remainder lets callers pass a loop index or `which + 1` directly: 0, 2, 4 reach the
    // first process and 1, 3, 5 the second.
    const response = await fetch(processes[which % 2].url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        'x-control-token': CONTROL_TOKEN,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text first because a response can be read only once. If it is not JSON,
    // the text is kept under `text`, so an unexpected answer still shows up in a failed assertion.
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { text };
    }
    return { status: response.status, body: parsed };
  }

  /** The same request `TIMES` times at once, alternating between the processes. */
  const together = (request: (which: number) => Promise<Answer>) =>
    Promise.all(Array.from({ length: TIMES }, (_unused, i) => request(i)));

  // Counts answers by status, for example { 200: 1, 400: 19 }. Comparing the whole object also
  // catches a status nobody expected, such as a 500 from a database conflict.
  const statuses = (answers: Answer[]) => {
    const counts: Record<number, number> = {};
    for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  async function login(which: number, name: string, mobile: string): Promise<string> {
    const started = await call(which, 'POST', '/auth/verify', { purpose: 'login', name, mobile });
    // The code is checked by the other process than the one that issued it, so each login already
    // depends on verifications being shared.
    const done = await call(which + 1, 'POST', '/auth/verify/login', {
      requestId: started.body.requestId,
      code: started.body.code,
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    return String(done.body.accessToken);
  }

  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  // Gives undefined when the answer carries no `point`, which the fault test below uses to tell a
  // failed read from a good one.
  const point = async (which: number, token: string) =>
    (await call(which, 'GET', '/api/user/point', undefined, auth(token))).body.point;

  beforeEach(async () => {
    // One reset through process 0 is enough, as the state that both serve lies in the shared
    // database.
    assert.equal((await call(0, 'POST', '/__control/reset')).status, 200);
  });

  it('awards one campaign once, whichever process each attempt reaches', async () => {
    const token = await login(0, '김퀼미', '010-1000-0001');
    const answers = await together((i) =>
      call(i, 'PATCH', '/api/campaign', participation(), auth(token)),
    );
    // One award and 19 refusals. The balance is then read through process 1 and must be 5050, so a
    // double payment would show even if the statuses looked right.
    assert.deepEqual(statuses(answers), { 200: 1, 400: TIMES - 1 });
    for (const answer of answers.filter((a) => a.status === 400))
      assert.equal(answer.body.message, '이미 참여한 이벤트입니다.');
    assert.equal(await point(1, token), 5000 + 50);
  });

  it('keeps the hourly limit of a platform over both processes', async () => {
    const token = await login(1, '김퀼미', '010-1000-0002');
    assert.equal(
      (await call(0, 'POST', '/__control/campaigns', { platform: 1, count: TIMES })).status,
      200,
    );
    const answers = await together((i) => {
      // Each attempt takes a different campaign, so the once-per-campaign rule cannot be what
      // refuses 15 of them. The reward cycles with the number: n = 1 gives 20, n = 4 gives 50, n =
      // 5 gives 10.
      const n = i + 1;
      const body = participation({
        campaignIdx: `g1-${n}`,
        campaignInfoIdx: `gi1-${n}`,
        rewardPoint: String(10 * ((n % 5) + 1)),
      });
      return call(i, 'PATCH', '/api/campaign', body, auth(token));
    });
    assert.deepEqual(statuses(answers), { 200: 5, 400: TIMES - 5 });
    const ledger = (await call(0, 'GET', '/__control/ledger?name=%EA%B9%80%ED%80%BC%EB%AF%B8'))
      .body as unknown as { kind: string }[];
    // The ledger has to agree with the statuses: five campaign entries, so a refused attempt
    // leaves no award behind.
    assert.equal(ledger.filter((e) => e.kind === 'campaign').length, 5);
  });

  it('sells from a balance exactly what it covers', async () => {
    // At 1000 points each, the 5000 welcome points pay for exactly five. A check of the balance
    // apart from its deduction would let two processes spend the same points and sell a sixth.
    const product = { idx: '9001', title: '천원 교환권', imagePath: 'x.png', price: 1000 };
    const config = { resources: { product: { products: [product], version: '99' } } };
    assert.equal((await call(1, 'POST', '/__control/config', config)).status, 200);
    const token = await login(0, '김퀼미', '010-1000-0003');
    const answers = await together((i) =>
      call(i, 'POST', '/api/product', { productIdx: '9001' }, auth(token)),
    );
    assert.deepEqual(statuses(answers), { 200: 5, 400: TIMES - 5 });
    assert.equal(await point(0, token), 0);
    for (const answer of answers.filter((a) => a.status === 400))
      assert.equal(answer.body.message, '보유 포인트가 부족합니다.');
  });

  it('limits verification starts and wrong codes over both processes', async () => {
    const starts = await together((i) =>
      call(i, 'POST', '/auth/verify', {
        purpose: 'login',
        name: '김퀼미',
        mobile: '010-1000-0004',
      }),
    );
    // Taken from the server's own limits, so the test follows a change there, as long as the limit
    // stays below `TIMES` and some starts are still refused.
    const perMobile = verificationLimits.startsPerMobile.count;
    assert.deepEqual(statuses(starts), { 200: perMobile, 429: TIMES - perMobile });

    // A new number is needed, because the burst above has used up the starts of the first one.
    const check = (
      await call(0, 'POST', '/auth/verify', {
        purpose: 'login',
        name: '이다른',
        mobile: '010-1000-0005',
      })
    ).body;
    const wrong = check.code === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_unused, i) =>
        call(i, 'POST', '/auth/verify/login', { requestId: check.requestId, code: wrong }),
      ),
    );
    // Five wrong tries end a check: four say how many are left, one ends it, the rest find it gone.
    const left = tries.filter((a) => a.status === 400 && /회 남음/.test(String(a.body.message)));
    assert.equal(left.length, 4);
    assert.equal(tries.filter((a) => a.status === 409).length, 1);
    // Seven in all: the four that state the tries left plus the three that find the check gone.
    // With the single 409 that accounts for all eight.
    assert.equal(tries.filter((a) => a.status === 400).length, 7);
    // Even the right code is refused now, and through process 1, so the end of a check holds
    // whichever process is asked.
    const late = await call(1, 'POST', '/auth/verify/login', {
      requestId: check.requestId,
      code: check.code,
    });
    assert.equal(late.status, 400);
  });

  it('renews one pair once when both processes refresh it at the same moment', async () => {
    const started = await call(0, 'POST', '/auth/verify', {
      purpose: 'login',
      name: '김퀼미',
      mobile: '010-1000-0006',
    });
    const session = (
      await call(1, 'POST', '/auth/verify/login', {
        requestId: started.body.requestId,
        code: started.body.code,
      })
    ).body;
    const headers = {
      authorization: `Bearer ${String(session.accessToken)}`,
      'x-refresh-token': `Bearer ${String(session.refreshToken)}`,
    };
    // Four requests carry the same pair, two to each process. One rotation must win and the others
    // must return its result, so all four succeed with a single new access token.
    const renewed = await Promise.all(
      [0, 1, 0, 1].map((which) => call(which, 'POST', '/api/user/refresh', undefined, headers)),
    );
    assert.deepEqual(statuses(renewed), { 200: 4 });
    assert.equal(new Set(renewed.map((a) => a.body.newAccessToken)).size, 1);
    assert.equal(await point(1, String(renewed[0].body.newAccessToken)), 5000);
  });

  it('shows what one process wrote through the other at once', async () => {
    const token = await login(0, '김퀼미', '010-1000-0007');
    await call(0, 'POST', '/__control/campaigns', { platform: 1, count: 3 });
    const listed = await call(1, 'GET', '/api/campaign?platform=1', undefined, auth(token));
    assert.deepEqual(
      (listed.body.body as { idx: string }[]).map((c) => c.idx),
      ['g1-1', 'g1-2', 'g1-3'],
    );

    // The setting goes in through process 1 and is read through process 0, the reverse of the
    // campaigns above. A value cached in one process would show here.
    await call(1, 'POST', '/__control/config', { appVersion: '9.9.9' });
    assert.equal((await call(0, 'GET', '/config/latestVersion')).body.appVersion, '9.9.9');

    await call(0, 'POST', '/__control/maintenance', { on: true, message: '점검 중' });
    assert.deepEqual(await call(1, 'GET', '/config/latestVersion'), {
      status: 555,
      body: { message: '점검 중' },
    });
    // Control routes must keep answering during maintenance, or it could not be switched off
    // again.
    await call(1, 'POST', '/__control/maintenance', { on: false });
    assert.equal((await call(0, 'GET', '/config/latestVersion')).status, 200);

    await call(0, 'POST', '/__control/faults', {
      method: 'GET',
      path: '/api/user/point',
      status: 503,
    });
    // The fault serves one request, whichever process meets it first. Of three reads at once,
    // exactly one lacks a point value; a use counted separately in each process would spoil two.
    const faulted = await Promise.all([point(1, token), point(0, token), point(1, token)]);
    assert.deepEqual(faulted.filter((p) => p === undefined).length, 1, 'one use of the fault');

    await call(1, 'GET', '/config/scripts?marker=two');
    const logged = (await call(0, 'GET', '/__control/requests?path=/config/scripts')).body;
    assert.equal((logged as unknown as { query: { marker?: string } }[])[0].query.marker, 'two');
  });
});
