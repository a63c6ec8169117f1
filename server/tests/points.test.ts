// The ledger: participations, limits, purchases, the monthly total and the history.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { participation, serverForFile } from './helpers';

// Tests move the clock by days; tokens must outlive that.
const server = serverForFile({ accessTtlSeconds: 400 * 24 * 3600 });

/**
 * Signing up writes a row of its own for the 5000 welcome points, so a user who has done nothing
 * else accounts for one row.
 */
const ledgerRows = () => server.count('ledger');
/**
 * The spendable balance; rewards credited to a partner channel are not part of it.
 */
const point = async (token: string) =>
  ((await server.get('/api/user/point', { token })).body as { point: number }).point;
/**
 * The month's earnings over all channels, so it can exceed what the balance shows.
 */
const monthly = async (token: string) =>
  ((await server.get('/api/user/point/monthly', { token })).body as { monthlyPoint: number })
    .monthlyPoint;

/** Campaigns of platform 1 that a fresh user can do, with their bodies. */
const placeBodies = [
  participation(),
  participation({
    campaignIdx: '102',
    campaignInfoIdx: '5102',
    placeCode: 'P1002',
    rewardPoint: '30',
  }),
  participation({
    campaignIdx: '103',
    campaignInfoIdx: '5103',
    placeCode: 'P1003',
    type: 2,
    rewardPoint: '80',
  }),
  participation({
    campaignIdx: '104',
    campaignInfoIdx: '5104',
    placeCode: 'P1999',
    rewardPoint: '40',
  }),
  participation({
    campaignIdx: '105',
    campaignInfoIdx: '5105',
    placeCode: 'P1005',
    rewardPoint: '40',
  }),
];

describe('participation', () => {
  beforeEach(() => server.reset());

  // The balance goes from 5000 to 5050 and stays there after the repeat. The campaign also
  // disappears from the list and can't be read singly, while a second user can still earn it.
  it("awards the campaign once per user, and drops it from that user's list", async () => {
    const { access } = await server.login();
    const first = await server.patch('/api/campaign', participation(), { token: access });
    assert.deepEqual(first.body, { result: true, rewardPoint: 50 });
    const second = await server.patch('/api/campaign', participation(), { token: access });
    assert.deepEqual(second.body, { message: '이미 참여한 이벤트입니다.' });
    assert.equal(second.status, 400);
    assert.equal(await point(access), 5050);
    const list = (await server.get('/api/campaign?platform=1', { token: access })).body as {
      body: { idx: string }[];
    };
    assert.ok(!list.body.some((c) => c.idx === '101'));
    const read = await server.get('/api/campaign/101?platform=1', { token: access });
    assert.equal(read.status, 400);
    const other = await server.login('이웃', '010-3333-4444');
    assert.equal(
      (await server.patch('/api/campaign', participation(), { token: other.access })).status,
      200,
    );
  });

  it('awards 20 concurrent identical participations once', async () => {
    const { access } = await server.login();
    // The requests are all sent before any answer is awaited, so they overlap. A check for an
    // earlier participation that was separate from the write could let two through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.patch('/api/campaign', participation(), { token: access }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    // The losers must get the ordinary refusal; a server error from colliding writes would fail
    // here.
    assert.ok(answers.every((a) => a.status === 200 || a.status === 400));
    assert.equal(await point(access), 5050);
  });

  it('credits the channel the body names; points of a partner channel are not held here', async () => {
    const { access } = await server.login();
    await server.patch(
      '/api/campaign',
      participation({ channel: 'okcashbag', customerCode: 'OKC123' }),
      { token: access },
    );
    await server.patch('/api/campaign', placeBodies[1], { token: access });
    // 5000 for signing up plus 30 from campaign 102. The 50 of campaign 101 went to the partner
    // channel.
    assert.equal(await point(access), 5030);
    // 5000 + 50 + 30: the monthly total includes the partner's share.
    assert.equal(await monthly(access), 5080);
    const [row] = await server.query<{ channel: string; customer_code: string }>(
      "SELECT channel, customer_code FROM ledger WHERE ref = '101'",
    );
    // The strict deepEqual compares prototypes as well, so the row is spread into a plain object
    // first.
    assert.deepEqual({ ...row }, { channel: 'okcashbag', customer_code: 'OKC123' });
  });

  // Platform 1 gets 2 an hour and 3 a day. Two rewards fill the hour, a third fits an hour later
  // and fills the day, and the fourth has to wait for the next Korean day.
  it("enforces the platform's hourly and daily limits with Korean messages", async () => {
    await server.post('/__control/config', {
      resources: {
        platform: {
          platforms: [
            {
              idx: 1,
              name: 'place',
              nameKor: '플레이스',
              isEnabled: true,
              limitPerHour: 2,
              limitPerDay: 3,
            },
            {
              idx: 2,
              name: 'sns',
              nameKor: 'SNS',
              isEnabled: true,
              limitPerHour: 3,
              limitPerDay: 10,
            },
          ],
          version: '2',
        },
      },
    });
    const { access } = await server.login();
    const send = (i: number) => server.patch('/api/campaign', placeBodies[i], { token: access });
    assert.equal((await send(0)).status, 200);
    assert.equal((await send(1)).status, 200);
    // Two rewards already stand in this hour, so the third is refused for the hour while the day
    // still has room for one.
    const hour = await send(2);
    assert.deepEqual(
      [hour.status, hour.body],
      [
        400,
        { message: '1시간에 참여할 수 있는 횟수를 모두 사용했습니다. 잠시 후 다시 참여해주세요.' },
      ],
    );
    // A full hour on, the first two rewards no longer count for the hour but still do for the day.
    server.now += 3600_000;
    assert.equal((await send(2)).status, 200);
    // Moves on again so that the hour has room and the daily limit alone can refuse the next one.
    server.now += 3600_000;
    const day = await send(3);
    assert.deepEqual(
      [day.status, day.body],
      [400, { message: '오늘 참여할 수 있는 횟수를 모두 사용했습니다. 내일 다시 참여해주세요.' }],
    );
    // 2024-05-15 14:00 UTC is 23:00 in Korea; an hour later is the next Korean day.
    server.now = Date.parse('2024-05-15T15:00:00.000Z');
    // The same campaign that was just refused: a refusal leaves no participation behind, so it can
    // be tried again.
    const next = await send(3);
    assert.equal(next.status, 200, next.text);
  });

  it("refuses a reward that differs from the campaign's, and a campaign of a disabled platform", async () => {
    const { access } = await server.login();
    // The campaign pays 50; the amount in the body is compared with it and not simply credited.
    const changed = await server.patch('/api/campaign', participation({ rewardPoint: '5000' }), {
      token: access,
    });
    assert.equal(changed.status, 400);
    // A well-formed body with its own campaign's values, so the platform's state is what refuses
    // it.
    const video = participation({
      campaignIdx: '301',
      campaignInfoIdx: '5301',
      placeCode: 'V3001',
      type: 4,
      rewardPoint: '20',
      platform: 3,
    });
    const closed = await server.patch('/api/campaign', video, { token: access });
    assert.deepEqual([closed.status, closed.body], [400, { message: '마감된 이벤트입니다.' }]);
    // The one row is the sign-up bonus; neither refusal wrote anything.
    assert.equal(await ledgerRows(), 1);
  });

  it('withdraws a campaign and records one already done elsewhere, for that user only', async () => {
    const { access } = await server.login();
    // Takes 104 away from this user, and the next call does the same for 105 by another route.
    // Neither pays, so the balance stays at 5000.
    await server.patch(
      '/api/campaign/disable',
      { campaignInfoIdx: '5104', platform: 1 },
      { token: access },
    );
    await server.post(
      '/api/history/alreadyParticipant',
      {
        campaignInfoIdx: '5105',
        placeCode: 'P1005',
        type: 1,
        title: '[저장] 숲속 캠핑 카페',
        platform: 1,
      },
      { token: access },
    );
    // Keeps the order the server lists campaigns in, which the comparisons below depend on.
    const ids = async (token: string) =>
      (
        (await server.get('/api/campaign?platform=1', { token })).body as {
          body: { idx: string }[];
        }
      ).body.map((c) => c.idx);
    assert.deepEqual(await ids(access), ['101', '102', '103']);
    // Leaving the list is not enough: a participation sent directly for the withdrawn 104 is
    // refused too.
    assert.equal(
      (await server.patch('/api/campaign', placeBodies[3], { token: access })).status,
      400,
    );
    const other = await server.login('이웃', '010-3333-4444');
    assert.deepEqual(await ids(other.access), ['101', '102', '103', '104', '105']);
    assert.equal(await point(access), 5000);
  });
});

describe('advertising partner', () => {
  beforeEach(() => server.reset());

  it('checks a visit\'s tracking identifier, reads its campaign and credits "buzzvil" once', async () => {
    const visit = await server.post('/demo/partners/buzzvil/visits', { campaignIdx: '106' });
    // The path starts with a slash, so the split yields an empty first part; that and the route's
    // own segment are skipped. The rest are the campaign, platform, advertising identifier,
    // partner user and tracking identifier of this visit.
    const [, , idx, platform, ifa, partnerUser, tracking] = (
      visit.body as { path: string }
    ).path.split('/');
    assert.equal(idx, '106');
    assert.equal(
      (await server.get(`/api/channel/buzzvil/checkTrackingId?bzTrackingId=${tracking}`)).status,
      200,
    );
    assert.equal(
      (await server.get('/api/channel/buzzvil/checkTrackingId?bzTrackingId=nope')).status,
      403,
    );

    const { access } = await server.login();
    // The ordinary route refuses this campaign; it opens through the partner route with the
    // visit's identifiers.
    assert.equal((await server.get('/api/campaign/106?platform=1', { token: access })).status, 400);
    const read = await server.get(
      `/api/campaign/buzzvil/106?platform=${platform}&buzz_ifa=${ifa}&buzz_user_id=${partnerUser}`,
      {
        token: access,
      },
    );
    assert.equal(read.status, 200);
    assert.equal((read.body as { body: { idx: string } }).body.idx, '106');

    // Repeats the identifiers issued for the visit, with the tracking identifier travelling as the
    // customer code.
    const body = participation({
      campaignIdx: '106',
      campaignInfoIdx: '5106',
      placeCode: 'P1006',
      rewardPoint: '100',
      buzzvilIfa: ifa,
      buzzvilUserId: partnerUser,
      channel: 'buzzvil',
      customerCode: tracking,
    });
    // One differing identifier is enough to refuse. It comes before the valid request on purpose:
    // that one must still succeed, so a failed attempt may not spend the visit.
    assert.equal(
      (await server.patch('/api/campaign', { ...body, buzzvilIfa: 'other' }, { token: access }))
        .status,
      400,
    );
    assert.equal((await server.patch('/api/campaign', body, { token: access })).status, 200);
    // The identifier answered 200 before the reward and 403 after it, so a visit pays once.
    assert.equal(
      (await server.get(`/api/channel/buzzvil/checkTrackingId?bzTrackingId=${tracking}`)).status,
      403,
    );
    // The 100 points belong to the partner channel, which leaves the balance at the sign-up bonus.
    assert.equal(await point(access), 5000);
  });
});

describe('purchase', () => {
  beforeEach(() => server.reset());

  // 5000 - 4500 leaves 500, too little for the second product. The refusal and the unknown product
  // both leave the ledger at two rows, the bonus and the one purchase.
  it('deducts the price when the balance covers it, and refuses without a write otherwise', async () => {
    const { access } = await server.login();
    const bought = await server.post('/api/product', { productIdx: '1001' }, { token: access });
    assert.deepEqual(bought.body, { result: true, point: 500 });
    const refused = await server.post('/api/product', { productIdx: '1002' }, { token: access });
    assert.equal(refused.status, 400);
    assert.equal((refused.body as { message: string }).message, '보유 포인트가 부족합니다.');
    assert.equal(await point(access), 500);
    assert.equal(
      (await server.post('/api/product', { productIdx: '9999' }, { token: access })).status,
      400,
    );
    assert.equal(await ledgerRows(), 2);
  });

  // The token comes from the separate test login, and the refusal has its own message, so it can't
  // be mistaken for a short balance.
  it('refuses the test account', async () => {
    const { newAccessToken } = (
      await server.post('/auth/login/test', { testId: 'TESTACCOUNT000001' })
    ).body as {
      newAccessToken: string;
    };
    const answer = await server.post(
      '/api/product',
      { productIdx: '1001' },
      { token: newAccessToken },
    );
    assert.deepEqual(
      [answer.status, answer.body],
      [400, { message: '테스트 계정으로는 구매할 수 없습니다.' }],
    );
  });
});

describe('monthly total and history', () => {
  beforeEach(() => server.reset());

  it('counts this calendar month in Korean time', async () => {
    // 2024-04-30 15:30 UTC is already 1 May in Korea.
    server.now = Date.parse('2024-04-30T14:30:00.000Z');
    // 14:30 UTC is 23:30 on 30 April in Korea, so the 5000 sign-up bonus belongs to April. That is
    // why the total below is 50 and not 5050.
    const { access } = await server.login();
    server.now = Date.parse('2024-04-30T15:30:00.000Z');
    await server.patch('/api/campaign', participation(), { token: access });
    assert.equal(await monthly(access), 50);
    // 23:59 on 31 May in Korea, the last minute in which the reward counts.
    server.now = Date.parse('2024-05-31T14:59:00.000Z');
    assert.equal(await monthly(access), 50);
    // One minute later it is midnight on 1 June in Korea and the total starts again from 0.
    server.now = Date.parse('2024-05-31T15:00:00.000Z');
    assert.equal(await monthly(access), 0);
  });

  it('lists the period newest first, purchases negative, "to" taken as the last day shown', async () => {
    // The three entries are placed on 1, 10 and 15 May so that the shorter period further down can
    // cut off both ends.
    server.now = Date.parse('2024-05-01T01:00:00.000Z');
    const { access } = await server.login();
    server.now = Date.parse('2024-05-10T01:00:00.000Z');
    await server.patch('/api/campaign', participation(), { token: access });
    server.now = Date.parse('2024-05-15T03:00:00.000Z');
    await server.post('/api/product', { productIdx: '1001' }, { token: access });
    // The plus of the offset is written as %2B, since a bare plus in a query string is read as a
    // space.
    const history = async (from: string, to: string) =>
      (
        (
          await server.get(
            `/api/history?from=${from}T00:00:00.000%2B0900&to=${to}T00:00:00.000%2B0900`,
            { token: access },
          )
        ).body as {
          body: { title: string; amount: number; issuedAt: string }[];
        }
      ).body;
    // "to" is midnight at the start of 15 May in Korea, yet the purchase at noon that day must be
    // listed: the period runs to the end of the day named.
    const all = await history('2024-04-15', '2024-05-15');
    assert.deepEqual(
      all.map((e) => [e.title, e.amount, e.issuedAt]),
      [
        ['아메리카노 교환권 교환', -4500, '2024-05-15T03:00:00.000Z'],
        ['[저장] 퀼미어 카페 성수점', 50, '2024-05-10T01:00:00.000Z'],
        ['회원가입 축하 포인트', 5000, '2024-05-01T01:00:00.000Z'],
      ],
    );
    // Ending on the 14th drops the purchase and starting on the 2nd drops the bonus, leaving the
    // reward of the 10th.
    assert.deepEqual(
      (await history('2024-05-02', '2024-05-14')).map((e) => e.amount),
      [50],
    );
  });

  it('writes every title and time of the list byte for byte as JSON.stringify would', async () => {
    server.now = Date.parse('2024-05-01T01:00:00.000Z');
    const { access } = await server.login();
    // The login has just created the newest user, so the highest id is the one the access token
    // belongs to.
    const [{ id: userId }] = await server.query<{ id: number }>('SELECT MAX(id) AS id FROM users');
    // Mixes what JSON must escape (quote, backslash, characters below U+0020) with what
    // JSON.stringify leaves as it is, such as U+2028, U+007F, the emoji and the slash. The empty
    // title is a case of its own.
    const titles = [
      '따옴표 " 와 역슬래시 \\ 끝',
      '줄\n바꿈\t탭 \u0001 제어',
      '이모지 🎁 와 </script>',
      '',
      '줄 구분 \u2028 \u2029 와 \u007f 그리고 \u001f',
    ];
    // Covers both sides of the epoch, the edges of a day and years far from today. An entry added
    // here needs an amount at the same position below and a period in the cases that contains it.
    const times = [
      Date.parse('2024-04-20T23:59:59.999Z'),
      Date.parse('2024-04-20T00:00:00.001Z'),
      Date.parse('2024-04-10T12:34:56.070Z'),
      Date.parse('2024-04-10T12:34:56.070Z'), // the same instant: the later id first
      -1, // before 1970
      -1001,
      Date.parse('1969-12-31T00:00:00.000Z'),
      // Three-digit years, and milliseconds past what a double holds in microseconds.
      Date.parse('0999-03-04T05:06:07.089Z'),
      Date.parse('2400-02-29T23:59:59.999Z'),
      Date.parse('9999-12-31T14:59:59.999Z'),
    ];
    const rows: { idx: string; title: string; at: number; amount: number }[] = [];
    for (const [i, at] of times.entries()) {
      // Paired with the times by position. The powers of two exceed 32 bits but are still exact as
      // doubles; zero and negative amounts are covered as well.
      const amount = [0, -300, 1500, 2 ** 40, -(2 ** 40), 7, -1, 12, -13, 2 ** 52][i];
      // Written straight into the table because the API would not accept such times and titles
      // freely; the returned id is what the history shows as idx and what breaks ties.
      const [{ id }] = await server.query<{ id: number }>(
        `INSERT INTO ledger (user_id, amount, title, channel, kind, at)
         VALUES (?, ?, ?, 'quillmere', 'control', ?) RETURNING id`,
        userId,
        amount,
        titles[i % titles.length],
        at,
      );
      // With five titles for ten times, each title is used twice: the row at index 7 gets the
      // title at index 2.
      rows.push({ idx: String(id), title: titles[i % titles.length], at, amount });
    }
    // The reference result: start included, end excluded, newest first, and the higher id first at
    // equal times. The key order idx, title, issuedAt, amount matters, because the text comparison
    // below depends on it.
    const expected = (from: number, to: number) =>
      rows
        .filter((r) => r.at >= from && r.at < to)
        .sort((a, b) => b.at - a.at || Number(b.idx) - Number(a.idx))
        .map(({ idx, title, at, amount }) => ({
          idx,
          title,
          issuedAt: new Date(at).toISOString(),
          amount,
        }));
    // Days in Korean time: from the first day's start to the last day's end.
    const cases = [
      ['2024-04-01', '2024-04-30'],
      ['1969-12-01', '1970-01-10'],
      ['0999-03-01', '0999-03-10'],
      ['2400-02-25', '2400-03-02'],
      ['9999-12-25', '9999-12-31'],
    ] as const;
    // The first period ends on 30 April, before the sign-up bonus of 1 May. The bonus is not among
    // the rows, so a period reaching it would fail.
    for (const [from, to] of cases) {
      const fromMs = Date.parse(`${from}T00:00:00.000+09:00`);
      // A day is added since the last day counts in full. For 9999-12-31 the end is 15:00:00.000
      // UTC, so the row at 14:59:59.999 is the last millisecond that still belongs.
      const untilMs = Date.parse(`${to}T00:00:00.000+09:00`) + 24 * 3600 * 1000;
      const answer = await server.get(
        `/api/history?from=${from}T00:00:00.000%2B0900&to=${to}T00:00:00.000%2B0900`,
        { token: access },
      );
      assert.equal(answer.status, 200);
      const body = (answer.body as { body: Record<string, unknown>[] }).body;
      // Compared as parsed values first, which gives a readable difference before the stricter
      // text check.
      assert.deepEqual(
        body.map(({ idx, title, issuedAt, amount }) => ({ idx, title, amount, issuedAt })),
        expected(fromMs, untilMs).map(({ idx, title, issuedAt, amount }) => ({
          idx,
          title,
          amount,
          issuedAt,
        })),
        `${from} to ${to}`,
      );
      // Two empty lists would be equal too, so each period has to return something.
      assert.ok(body.length > 0);
      // Compares the raw answer, so escapes, key order, spacing and number format have to match;
      // parsing would hide such differences.
      assert.equal(answer.text, JSON.stringify({ body: expected(fromMs, untilMs) }));
    }
  });
});
