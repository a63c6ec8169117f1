// Closing an account: the person's data goes, the ledger stays, and the welcome points come
// once per phone number.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { participation, serverForFile } from './helpers';

const server = serverForFile();
const NAME = '윤하나';
const MOBILE = '010-7777-8888';
const DAY = 24 * 3600 * 1000;

/**
 * Runs the whole closing: it starts a check for the purpose 'unregister' and answers it with the
 * code returned. The final response goes back unjudged, so callers can test it or ignore it.
 */
async function unregister(name = NAME, mobile = MOBILE) {
  const started = await server.post('/auth/verify', { purpose: 'unregister', name, mobile });
  const { requestId, code } = started.body as { requestId: string; code: string };
  return server.post('/auth/verify/unregister', { requestId, code });
}

const point = async (access: string) =>
  ((await server.get('/api/user/point', { token: access })).body as { point: number }).point;

describe('closing an account', () => {
  beforeEach(() => server.reset());

  it('keeps the ledger under the closed account and drops what names the person', async () => {
    const { access } = await server.login(NAME, MOBILE);
    // The customer code is given so that there is something personal in the ledger to remove; the
    // comparison below expects it blank.
    const paid = await server.patch(
      '/api/campaign',
      participation({ channel: 'tnk', customerCode: 'TNK55501234' }),
      { token: access },
    );
    assert.equal(paid.status, 200);
    assert.equal(
      (await server.post('/api/product', { productIdx: '1001' }, { token: access })).status,
      200,
    );
    // The id has to be read before closing, because the name that finds the row is blanked by it.
    const [{ id }] = await server.query<{ id: number }>(
      'SELECT id FROM users WHERE name = ?',
      NAME,
    );

    assert.deepEqual((await unregister()).body, { result: 'success' });

    const ledger = await server.query(
      'SELECT kind, amount, customer_code FROM ledger WHERE user_id = ? ORDER BY id',
      id,
    );
    // Amounts and order survive: 5000 + 50 - 4500 still adds up to 550. Only the customer code is
    // emptied.
    assert.deepEqual(ledger, [
      { kind: 'welcome', amount: 5000, customer_code: '' },
      { kind: 'campaign', amount: 50, customer_code: '' },
      { kind: 'purchase', amount: -4500, customer_code: '' },
    ]);
    const [user] = await server.query(
      'SELECT name, mobile_key, test_id, inbound_channel, closed_at FROM users WHERE id = ?',
      id,
    );
    // The user row itself stays, so the ledger's `user_id` still points at something. `closed_at`
    // can be compared exactly because the clock moves only when a test sets it.
    assert.deepEqual(user, {
      name: '',
      mobile_key: null,
      test_id: null,
      inbound_channel: null,
      closed_at: server.now,
    });
    const [sessions] = await server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      id,
    );
    // `Number` evens out the count, since database drivers may return it as a string or a bigint.
    assert.equal(Number(sessions.n), 0);
    assert.equal(await server.count('verifications'), 0, 'no check keeps the name');
    assert.equal((await server.get('/api/user/point', { token: access })).status, 401);
  });

  it('refuses a sign-up of the same number for 15 days after it closed', async () => {
    await server.login(NAME, MOBILE);
    await unregister();
    // Returns the raw answer of the second step, so that the refusal's status and message can be
    // examined.
    const tryJoin = async () => {
      const started = await server.post('/auth/verify', {
        purpose: 'login',
        name: NAME,
        mobile: MOBILE,
      });
      const { requestId, code } = started.body as { requestId: string; code: string };
      return server.post('/auth/verify/login', { requestId, code, inboundChannel: null });
    };
    // One millisecond short of 15 days is still refused. The single millisecond added further down
    // reaches 15 days exactly, and the same attempt then passes.
    server.now += 15 * DAY - 1;
    const early = await tryJoin();
    assert.equal(early.status, 400);
    assert.match(
      (early.body as { message: string }).message,
      /^탈퇴 신청 후 15일 간 재가입하실 수 없습니다\./,
    );
    // The refused attempt must not leave a half-made account, and the closed one no longer carries
    // the name, so no row matches.
    assert.deepEqual(await server.query('SELECT id FROM users WHERE name = ?', NAME), []);
    const other = await server.login('박다른', '010-2222-3333');
    assert.equal(other.kind, 'join', 'other numbers are not held');
    server.now += 1;
    assert.equal((await tryJoin()).status, 200);
  });

  it('grants the welcome points once per phone number, also after the account closed', async () => {
    const first = await server.login(NAME, MOBILE);
    assert.equal(await point(first.access), 5000);
    await unregister();
    // A day beyond the waiting period, so the sign-up itself succeeds and only the welcome points
    // are in question.
    server.now += 16 * DAY;

    const again = await server.login(NAME, MOBILE);
    assert.equal(again.kind, 'join');
    // The new account starts at 0, so the grant is remembered by phone number somewhere other than
    // the closed user's `mobile_key`, which closing sets to null.
    assert.equal(await point(again.access), 0);
    const [welcomes] = await server.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger WHERE kind = 'welcome'",
    );
    // Counted before the next login, which brings a second welcome entry for another number.
    assert.equal(Number(welcomes.n), 1);

    const other = await server.login('박다른', '010-2222-3333');
    assert.equal(await point(other.access), 5000, 'another number still gets them');
  });
});
