// The operator console's storage, on the engine the suite runs on: what the console changes is
// kept over a restart (and a changed seed) until a reset, every write leaves its audit entry,
// and sign-ins, sessions and purchases behave as the console's pages rely on.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createServer, type ReferenceServer } from '../server';
import { openStorage } from '../storage/open';
import type { AuditInput, CampaignInput, NewSession, Seed, Storage } from '../storage/storage';
import { TEST_PHONE_KEY, testDatabase, type TestDatabase } from './database';

/**
 * The times handed to the storage are offsets from this one moment in epoch milliseconds, so
 * windows, locks and day borders come out the same on every run.
 */
const T0 = Date.parse('2024-05-15T03:00:00.000Z');
/**
 * The stamp shared by the audited writes. Tests that must tell entries apart by time or by
 * operator spread it with another `at`, or build their own.
 */
const OPERATOR: AuditInput = { operator: '운영자', at: T0 };

/**
 * `info_idx` is derived from `idx`, so campaigns with different `idx` clash on neither key unless
 * a test overrides one. The overrides are spread last and therefore win. Several tests compare
 * against the default title, `캠페인 ` plus the idx.
 */
const campaign = (idx: string, overrides: Partial<CampaignInput> = {}): CampaignInput => ({
  idx,
  info_idx: `info-${idx}`,
  platform: 1,
  type: 1,
  mission_type: 1,
  reward_point: 50,
  title: `캠페인 ${idx}`,
  mission_title: null,
  icon_name: null,
  keyword: null,
  place_code: 'P1',
  landing_url: null,
  sub_script: null,
  partner_only: 0,
  sort: 0,
  ...overrides,
});

/** A small seed: three campaigns and two resources. */
function seed(overrides: Partial<Seed> = {}): Seed {
  // The tests lean on these values: banner version 3 makes the first console save answer 4, script
  // version 1 makes it answer 2, and the sort values 0, 1, 2 fix the order in which s1, s2 and s3
  // are offered. A call builds a new object, so one test cannot change the seed of another.
  return {
    shareKey: 'ab'.repeat(32),
    testId: { given: 'TESTACCOUNT000001', random: 'TESTACCOUNT000002' },
    accessTtlSeconds: 3600,
    settings: {},
    resources: {
      banner: { version: '3', items: ['봄'] },
      script: { version: '1', text: 'seed' },
    },
    campaigns: [campaign('s1'), campaign('s2', { sort: 1 }), campaign('s3', { sort: 2 })],
    ...overrides,
  };
}

/** A storage on a database of its own, seeded; dropped after the test. */
async function withStorage(task: (storage: Storage) => Promise<void>): Promise<void> {
  const database = await testDatabase();
  const storage = await openStorage(database.db);
  try {
    // Seeding happens before the task, so a test that calls `prepare` again is playing a later
    // start on a database that already holds data.
    await storage.prepare(seed());
    await task(storage);
  } finally {
    // The storage is closed before its database is dropped, and both also happen when an assertion
    // in the task throws.
    await storage.close();
    await database.drop();
  }
}

/**
 * The hashes are random so that several logins in one test do not share a token. Access ends one
 * hour after `at`, refresh 24 hours after it.
 */
const session = (at: number): NewSession => ({
  accessHash: randomBytes(16).toString('hex'),
  accessExpiresAt: at + 3_600_000,
  refreshHash: randomBytes(16).toString('hex'),
  refreshExpiresAt: at + 86_400_000,
  createdAt: at,
});

/** A member made through a verified login; answers the account's id. */
async function member(
  storage: Storage,
  name: string,
  mobile: string,
  at: number,
  last4: string | null = mobile.slice(-4),
): Promise<number> {
  // The key comes from the whole mobile number, so a second call with the same number logs in to
  // the same account instead of joining. A join brings 5000 welcome points, which is what the
  // later purchases are paid from and what the balance check starts at.
  const outcome = await storage.loginVerified({
    mobileKey: `key-${mobile}`,
    mobileLast4: last4,
    name,
    inboundChannel: null,
    welcome: { amount: 5000, title: '회원가입 축하 포인트' },
    rejoinWaitMs: 0,
    session: session(at),
  });
  // Either outcome will do here, since callers use this both to join and to log in again. The
  // assertion also narrows the outcome's type, without which `userId` could not be read.
  assert.ok(outcome.kind === 'join' || outcome.kind === 'login', outcome.kind);
  return outcome.userId;
}

/**
 * The answer of the award is handed back but the tests do not check it; a reward that failed would
 * show as a wrong count in the campaign figures.
 */
const reward = (storage: Storage, userId: number, idx: string, at: number) =>
  storage.award({
    userId,
    campaignIdx: idx,
    platform: 1,
    at,
    shareSince: null,
    hourLimit: null,
    dayLimit: null,
    ledger: { amount: 50, title: '적립', channel: 'quillmere', customerCode: '' },
    visit: null,
  });

/**
 * The log is answered newest first, so a page of one is the latest entry; with an empty log this
 * gives undefined.
 */
const newestAudit = async (storage: Storage) => (await storage.auditLog(1))[0];

describe('console changes and the seed', () => {
  // Each difference tests another rule: s1 gets a new title and is untouched in the console, s2
  // gets one but is also edited there, s3 is missing but was closed there, and s4 is new.
  const changed = seed({
    resources: {
      banner: { version: '4', items: ['여름'] },
      script: { version: '2', text: 'seed 2' },
    },
    campaigns: [
      campaign('s1', { title: '새 제목 s1' }),
      campaign('s2', { title: '새 제목 s2', sort: 1 }),
      campaign('s4', { sort: 3 }),
    ],
  });

  for (const [label, next] of [
    ['the same seed', seed()],
    ['a changed seed', changed],
  ] as const) {
    it(`keeps the console's campaigns and resources at a start with ${label}`, () =>
      withStorage(async (storage) => {
        assert.equal(
          await storage.saveCampaign(campaign('c1', { sort: 9 }), 'create', OPERATOR),
          true,
        );
        // An update takes the whole campaign, not a patch, so the sort of 1 is repeated here; left
        // out, the default of 0 would put s2 level with s1.
        const edited = campaign('s2', { title: '운영자 제목', sort: 1 });
        assert.equal(await storage.saveCampaign(edited, 'update', OPERATOR), true);
        assert.equal(await storage.closeCampaign('s3', OPERATOR), true);
        // The callback gets the kept body and answers the new one. It leaves the version at 3, and
        // the save itself raises it to 4.
        const version = await storage.saveResource(
          'banner',
          (kept) => ({ ...kept, items: ['운영자'] }),
          OPERATOR,
        );
        assert.equal(version, '4');

        // This second `prepare` stands for the restart: it runs over the console's changes and
        // must leave them in place.
        await storage.prepare(next);

        // A missing campaign gives undefined here, so comparing with 0 proves that the row is
        // still there as well as closed.
        const open = async (idx: string) => (await storage.campaignByIdx(idx))?.is_open;
        assert.equal(await open('c1'), 1);
        assert.equal((await storage.campaignByIdx('s2'))?.title, '운영자 제목');
        // Closed in the console, and gone from the changed seed: kept, still closed.
        assert.equal(await open('s3'), 0);
        // s3 is closed and so not offered. The rest follow their sort: 0 for s1, 1 for s2, 3 for
        // s4 where the seed brings it, and 9 for c1.
        assert.deepEqual(
          (await storage.offeredCampaigns(1)).map((c) => c.idx),
          next === changed ? ['s1', 's2', 's4', 'c1'] : ['s1', 's2', 'c1'],
        );
        // Untouched in the console: the seed's.
        assert.equal((await storage.campaignByIdx('s1'))?.title, next.campaigns[0].title);
        const resources = await storage.resources();
        // The changed seed also carries banner version 4, so the version alone would not tell
        // whose body was kept; the items do.
        assert.deepEqual(JSON.parse(resources.get('banner')!), { version: '4', items: ['운영자'] });
        assert.deepEqual(
          JSON.parse(resources.get('script')!),
          next === changed ? { version: '2', text: 'seed 2' } : { version: '1', text: 'seed' },
        );
      }));
  }

  it('brings everything back to the seed at a reset; operators and the audit log stay', () =>
    withStorage(async (storage) => {
      assert.equal(await storage.addOperator('운영자', 'hash', T0), true);
      await storage.saveCampaign(campaign('c1'), 'create', OPERATOR);
      await storage.saveCampaign(campaign('s1', { title: '운영자 제목' }), 'update', OPERATOR);
      await storage.closeCampaign('s3', OPERATOR);
      await storage.saveResource('banner', (kept) => ({ ...kept, items: [] }), OPERATOR);
      const userId = await member(storage, '김퀼미', '01012345678', T0);
      await storage.purchase({ userId, price: 100, title: '상품권', productIdx: 'p1', at: T0 });
      const [bought] = await storage.purchases();
      await storage.setPurchaseStatus(bought.id, 'issued', OPERATOR);
      // With a count of 1 the first failure locks at once, until T0 + 60000, which gives the reset
      // a running lock to clear.
      const rule = { count: 1, windowMs: 1000, lockMs: 60_000 };
      assert.equal(await storage.recordSignInFailure('운영자', T0, rule), T0 + 60_000);
      // Taken before the reset, so the comparison afterwards shows both that no entry was lost and
      // that the reset added none of its own.
      const audit = await storage.auditLog(100);

      await storage.reset(seed());

      assert.equal(await storage.campaignByIdx('c1'), undefined);
      assert.equal((await storage.campaignByIdx('s1'))?.title, '캠페인 s1');
      assert.equal((await storage.campaignByIdx('s3'))?.is_open, 1);
      assert.deepEqual(JSON.parse((await storage.resources()).get('banner')!), {
        version: '3',
        items: ['봄'],
      });
      assert.deepEqual(await storage.purchases(), []);
      // One millisecond after the failure the lock would still have almost a minute to run, so
      // null can only come from the reset.
      assert.equal(await storage.signInLockedUntil('운영자', T0 + 1), null);
      assert.equal((await storage.operatorByName('운영자'))?.password_hash, 'hash');
      assert.deepEqual(await storage.auditLog(100), audit);
      // The five are the create, the update, the close, the resource save and the purchase status.
      // Adding an operator, buying and failing a sign-in leave no entry.
      assert.equal(audit.length, 5);
      // After the reset the seed owns them again: a start brings its changes in.
      await storage.prepare(seed({ campaigns: [campaign('s1', { title: '다시 seed' })] }));
      assert.equal((await storage.campaignByIdx('s1'))?.title, '다시 seed');
      // This seed names s1 alone, so s3 goes. Before the reset its console close would have held
      // it in place, as the tests above show; the reset ended that hold.
      assert.equal(await storage.campaignByIdx('s3'), undefined);
    }));

  it('lets the seed bring no campaign whose idx or info_idx the console holds', () =>
    withStorage(async (storage) => {
      // The two clashes are kept apart below: the seed's c1 has its own `info-c1` and collides by
      // idx alone, while the seed's `new` has a free idx and collides by `info-new` alone.
      await storage.saveCampaign(campaign('c1', { info_idx: 'info-new' }), 'create', OPERATOR);
      // A later seed adds campaigns that clash with it by idx and by info_idx.
      await storage.prepare(
        seed({
          campaigns: [
            ...seed().campaigns,
            campaign('c1', { title: 'seed c1' }),
            campaign('new', { info_idx: 'info-new' }),
          ],
        }),
      );
      // The title tells the rows apart: the console's has the default one, the seed's would read
      // `seed c1`. The start must skip the clashing campaigns, not fail on them.
      assert.equal((await storage.campaignByIdx('c1'))?.title, '캠페인 c1');
      assert.equal(await storage.campaignByIdx('new'), undefined);
    }));
});

describe('a restart of the server', () => {
  let database: TestDatabase;
  let folder = '';
  const servers: ReferenceServer[] = [];

  before(async () => {
    database = await testDatabase();
    // An in-memory database is gone once its connection closes and is not shared between servers,
    // so this suite needs a file. The `drop` of the replacement does nothing because the folder is
    // removed as a whole afterwards.
    if (database.db === ':memory:') {
      folder = mkdtempSync(join(tmpdir(), 'quillmere-console-'));
      database = { db: join(folder, 'server.db'), drop: async () => {} };
    }
  });
  after(async () => {
    // Servers still running are closed first, so that none holds the database while it is dropped
    // and its folder removed.
    await Promise.all(servers.map((s) => s.close()));
    await database.drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const start = async () => {
    const server = await createServer({
      db: database.db,
      demo: true,
      phoneKey: TEST_PHONE_KEY,
      clock: () => T0,
    });
    // Kept in the list so that the cleanup closes the server even when the test fails halfway.
    servers.push(server);
    return server;
  };

  it('keeps what the console changed, and every process sees a saved resource at once', async () => {
    const first = await start();
    const { storage, store } = first.context;
    // Nothing in this test touches the script, so its stored text must come back unchanged,
    // character for character, after the restart.
    const seedScript = (await storage.resources()).get('script');
    // The campaign to close is taken from what the demo data offers, so the test does not depend
    // on a particular idx.
    const seeded = (await storage.offeredCampaigns(1))[0];
    await storage.saveCampaign(campaign('c1', { sort: 99 }), 'create', OPERATOR);
    await storage.closeCampaign(seeded.idx, OPERATOR);
    // Later versions are checked relative to this one, which must be a whole number for the sums
    // to hold.
    const oldVersion = Number((await store.view()).resource('mainBanner').version);
    const version = await storage.saveResource(
      'mainBanner',
      (kept) => ({ ...kept, note: '운영자' }),
      OPERATOR,
    );
    assert.equal(version, String(oldVersion + 1));
    // A second process on the same database: its cache follows the change counters.
    const second = await start();
    // Reading once before the next save matters: the second process then holds a view of its own,
    // and the read after the save is right only if that view is given up.
    const before = await second.context.store.view();
    assert.equal(before.resource('mainBanner').note, '운영자');
    await storage.saveResource('mainBanner', (kept) => ({ ...kept, note: '두 번째' }), OPERATOR);
    const afterSave = await second.context.store.view();
    assert.equal(afterSave.resource('mainBanner').note, '두 번째');
    assert.equal(afterSave.resource('mainBanner').version, String(oldVersion + 2));

    // `splice(0)` empties the list while handing its servers over, so the cleanup does not close
    // them again. Both processes are down before the next one starts, which makes it a real
    // restart.
    await Promise.all(servers.splice(0).map((s) => s.close()));
    const again = (await start()).context.storage;
    assert.equal((await again.campaignByIdx('c1'))?.is_open, 1);
    assert.equal((await again.campaignByIdx(seeded.idx))?.is_open, 0);
    const banner = JSON.parse((await again.resources()).get('mainBanner')!);
    // The version is exactly two above the seeded one, one step for each save: neither the second
    // process nor the restart raised it further.
    assert.deepEqual([banner.note, banner.version], ['두 번째', String(oldVersion + 2)]);
    assert.equal((await again.resources()).get('script'), seedScript);
  });
});

describe('console resources', () => {
  it('raises the version by one from the kept one; one not a whole number counts as 0', () =>
    withStorage(async (storage) => {
      for (const [kept, next] of [
        ['7', '8'],
        ['41', '42'],
        ['abc', '1'],
        ['2.5', '1'],
        ['-3', '1'],
        [undefined, '1'],
      ] as const) {
        // The body is written directly, past the version count of `saveResource`, so any kept
        // version can be set up. For undefined, `JSON.stringify` drops the key, which tests a body
        // with no version at all.
        await storage.writeConfig([], [['banner', JSON.stringify({ version: kept, items: [] })]]);
        // What the change says of the version does not count.
        const version = await storage.saveResource(
          'banner',
          (current) => ({ ...current, version: '999', items: [String(kept)] }),
          OPERATOR,
        );
        assert.equal(version, next, `kept ${kept}`);
        // The items from the change are stored while its version 999 is not: the save takes the
        // content from the callback and sets the version itself.
        assert.deepEqual(JSON.parse((await storage.resources()).get('banner')!), {
          version: next,
          items: [String(kept)],
        });
      }
    }));

  it('logs each save with the bodies before and after, and moves the change counter', () =>
    withStorage(async (storage) => {
      const before = (await storage.resources()).get('script')!;
      const counters = await storage.counters();
      await storage.saveResource('script', (kept) => ({ ...kept, text: '새 글' }), OPERATOR);
      // Only a rise is asked for, not a step of a certain size: readers compare the counter with
      // the one they saw last.
      assert.equal((await storage.counters()).resources > counters.resources, true);
      const entry = await newestAudit(storage);
      // The id is given by the database and set to 0 on both sides. Both bodies are compared as
      // text, so the order of keys counts too: `version` stays ahead of `text`, as in the seed.
      assert.deepEqual(
        { ...entry, id: 0 },
        {
          id: 0,
          operator: OPERATOR.operator,
          at: OPERATOR.at,
          action: 'resource.save',
          target: 'resource:script',
          before,
          after: JSON.stringify({ version: '2', text: '새 글' }),
        },
      );
    }));

  it('gives saves at the same moment one version each, every change on the one before', () =>
    withStorage(async (storage) => {
      // Twelve saves start without waiting for one another, and each appends to the text it is
      // given. Two saves reading the same kept body would lose one of the parts.
      const versions = await Promise.all(
        Array.from({ length: 12 }, (_v, i) =>
          storage.saveResource(
            'script',
            (kept) => ({ ...kept, text: `${String(kept.text)}+${i}` }),
            OPERATOR,
          ),
        ),
      );
      // The seed is at version 1, so twelve saves must answer 2 to 13 with no gap or repeat.
      // `Promise.all` answers in call order, which need not be the order of the writes, hence the
      // sort.
      assert.deepEqual(
        versions.map(Number).sort((x, y) => x - y),
        Array.from({ length: 12 }, (_v, i) => i + 2),
      );
      const kept = JSON.parse((await storage.resources()).get('script')!);
      assert.equal(kept.version, '13');
      // The text is `seed` followed by twelve `+i` parts, so splitting at the plus signs gives 13
      // pieces when no save was lost.
      assert.equal(String(kept.text).split('+').length, 13);
      // Each entry's "before" is the one before's "after".
      const log = (await storage.auditLog(20)).reverse();
      for (let i = 1; i < log.length; i++) assert.equal(log[i].before, log[i - 1].after);
    }));

  it('writes nothing when the change throws or the resource is unknown', () =>
    withStorage(async (storage) => {
      const resources = await storage.resources();
      const counters = await storage.counters();
      // The error thrown in the callback reaches the caller as it is, so the console can show its
      // message.
      await assert.rejects(
        storage.saveResource(
          'script',
          () => {
            throw new Error('잘못된 입력');
          },
          OPERATOR,
        ),
        /잘못된 입력/,
      );
      // An unknown name is answered with null and is not created by the save.
      assert.equal(await storage.saveResource('nothing', (kept) => kept, OPERATOR), null);
      assert.deepEqual(await storage.resources(), resources);
      // The counters stand still too, so a save that came to nothing does not look like a change
      // to other processes.
      assert.deepEqual(await storage.counters(), counters);
      assert.deepEqual(await storage.auditLog(10), []);
    }));
});

describe('console campaigns', () => {
  it('counts rewarded participations today and in all, also of a closed campaign', () =>
    withStorage(async (storage) => {
      // The day begins one second before T0. A reward at `dayStart - 1` belongs to the day before
      // and one at `dayStart` to today, so s1 ends with 2 today and 3 in all.
      const dayStart = T0 - 1000;
      const users = await Promise.all(
        ['01011110001', '01011110002', '01011110003'].map((m, i) =>
          member(storage, `회원${'가나다'[i]}`, m, T0 - 5000),
        ),
      );
      await reward(storage, users[0], 's1', dayStart - 1);
      await reward(storage, users[1], 's1', dayStart);
      await reward(storage, users[2], 's1', T0);
      await reward(storage, users[0], 's2', T0);
      // Only rewards count.
      await storage.recordMeeting(users[1], 's2', 1, 'already', T0);
      await storage.saveCampaign(campaign('c0', { platform: 0, sort: 5 }), 'create', OPERATOR);
      assert.equal(await storage.closeCampaign('s1', OPERATOR), true);

      // Closed campaigns and those without rewards are listed too. c0 has a sort of 5 and still
      // comes first, so the list is not ordered by sort alone.
      const stats = await storage.campaignStats(dayStart);
      assert.deepEqual(
        stats.map((s) => [s.idx, s.is_open, s.today, s.total]),
        [
          ['c0', 1, 0, 0],
          ['s1', 0, 2, 3],
          ['s2', 1, 1, 1],
          ['s3', 1, 0, 0],
        ],
      );
      // Closing s1 does not take it from the campaigns this user has met.
      assert.deepEqual(await storage.metCampaigns(users[2]), ['s1']);
    }));

  it('answers false for a taken idx or info_idx, an unknown campaign, or one closed already', () =>
    withStorage(async (storage) => {
      // Each create clashes on one key only, so both checks are tested apart. The calls are
      // wrapped in functions so that they run one by one in the loop, not while the table is
      // built.
      for (const [label, call] of [
        [
          'create on a taken idx',
          () => storage.saveCampaign(campaign('s1', { info_idx: 'x' }), 'create', OPERATOR),
        ],
        [
          'create on a taken info_idx',
          () => storage.saveCampaign(campaign('c9', { info_idx: 'info-s1' }), 'create', OPERATOR),
        ],
        [
          'update of an unknown idx',
          () => storage.saveCampaign(campaign('c9'), 'update', OPERATOR),
        ],
        ['close of an unknown idx', () => storage.closeCampaign('c9', OPERATOR)],
      ] as const) {
        assert.equal(await call(), false, label);
      }
      assert.equal(await storage.closeCampaign('s3', OPERATOR), true);
      assert.equal(await storage.closeCampaign('s3', OPERATOR), false);
      // The refused calls must leave no trace: no c9 came from the update or the create, and s1
      // still has its own `info_idx` rather than `x`.
      assert.equal(await storage.campaignByIdx('c9'), undefined);
      assert.equal((await storage.campaignByIdx('s1'))?.info_idx, 'info-s1');
      // Only the one close was logged.
      assert.deepEqual(
        (await storage.auditLog(10)).map((e) => e.action),
        ['campaign.close'],
      );
    }));

  it('makes one campaign of creates of one idx at the same moment', () =>
    withStorage(async (storage) => {
      // Which of the eight creates wins is left open. The others must answer false and not reject,
      // since a single rejection would fail the `Promise.all`.
      const made = await Promise.all(
        Array.from({ length: 8 }, (_v, i) =>
          storage.saveCampaign(campaign('c1', { title: `제목 ${i}` }), 'create', OPERATOR),
        ),
      );
      assert.equal(made.filter(Boolean).length, 1);
      assert.deepEqual(
        (await storage.auditLog(10)).map((e) => e.target),
        ['campaign:c1'],
      );
    }));

  it('logs each write with the row before and after; an update keeps a closed one closed', () =>
    withStorage(async (storage) => {
      // What the log holds is the campaign as given plus its open flag, which the input itself
      // does not carry. That is why an update has no way to reopen a closed campaign.
      const row = (c: CampaignInput, isOpen: number) => ({ ...c, is_open: isOpen });
      const made = campaign('c1', { reward_point: 70, landing_url: 'https://example.com/a' });
      const edited = { ...made, title: '고친 제목', reward_point: 80 };
      assert.equal(await storage.saveCampaign(made, 'create', OPERATOR), true);
      assert.equal(await storage.closeCampaign('c1', { ...OPERATOR, at: T0 + 1 }), true);
      assert.equal(await storage.saveCampaign(edited, 'update', { ...OPERATOR, at: T0 + 2 }), true);
      assert.equal((await storage.campaignByIdx('c1'))?.is_open, 0);
      assert.equal((await storage.campaignByIdx('c1'))?.reward_point, 80);

      const log = (await storage.auditLog(10)).reverse();
      // The bodies are parsed before comparing, so key order does not matter here. A create has no
      // row before it and logs null, and each later `before` is the previous `after`.
      assert.deepEqual(
        log.map((e) => ({
          at: e.at,
          action: e.action,
          target: e.target,
          before: e.before === null ? null : JSON.parse(e.before),
          after: e.after === null ? null : JSON.parse(e.after),
        })),
        [
          {
            at: T0,
            action: 'campaign.create',
            target: 'campaign:c1',
            before: null,
            after: row(made, 1),
          },
          {
            at: T0 + 1,
            action: 'campaign.close',
            target: 'campaign:c1',
            before: row(made, 1),
            after: row(made, 0),
          },
          {
            at: T0 + 2,
            action: 'campaign.update',
            target: 'campaign:c1',
            before: row(made, 0),
            after: row(edited, 0),
          },
        ],
      );
    }));
});

describe('console sign-in', () => {
  const rule = { count: 3, windowMs: 1000, lockMs: 5000 };

  it('locks a name at the count of failures within the window, until the lock ends', () =>
    withStorage(async (storage) => {
      // Failures at these times (from T0), and what each answers.
      for (const [at, locked] of [
        [0, null],
        [100, null],
        // A failure counts while it is less than the window old: the first no longer does.
        [1000, null],
        [1050, T0 + 1050 + rule.lockMs],
      ] as const) {
        // At 1000 the failure at 0 is exactly 1000 old and drops out, leaving two. At 1050 those
        // at 100, 1000 and 1050 are within the window, which makes three, so the lock runs until
        // 1050 + 5000 = 6050.
        assert.equal(
          await storage.recordSignInFailure('운영자', T0 + at, rule),
          locked,
          `at ${at}`,
        );
      }
      // The end of the lock is exclusive: 6049 is the last locked millisecond and at 6050 the name
      // is free.
      assert.equal(await storage.signInLockedUntil('운영자', T0 + 6049), T0 + 6050);
      assert.equal(await storage.signInLockedUntil('운영자', T0 + 6050), null);
      assert.equal(await storage.signInLockedUntil('다른이', T0 + 2000), null);
      // After the lock the count starts again.
      assert.equal(await storage.recordSignInFailure('운영자', T0 + 6050, rule), null);
      assert.equal(await storage.recordSignInFailure('운영자', T0 + 6051, rule), null);
    }));

  it('forgets the failures and the lock after a good sign-in', () =>
    withStorage(async (storage) => {
      await storage.recordSignInFailure('운영자', T0, rule);
      await storage.recordSignInFailure('운영자', T0 + 1, rule);
      await storage.recordSignInFailure('다른이', T0 + 1, rule);
      await storage.clearSignInFailures('운영자');
      // Without the clearing this would be the third failure within the window and would lock.
      // After it, this one and the next are the first and second.
      assert.equal(await storage.recordSignInFailure('운영자', T0 + 2, rule), null);
      assert.equal(await storage.recordSignInFailure('운영자', T0 + 3, rule), null);
      assert.equal(await storage.recordSignInFailure('다른이', T0 + 3, rule), null);
      // The other name kept its failure at T0 + 1, so this is its third, and the lock ends at 4 +
      // 5000 = 5004. Clearing one name must not touch another.
      assert.equal(await storage.recordSignInFailure('다른이', T0 + 4, rule), T0 + 5004);
      await storage.clearSignInFailures('다른이');
      assert.equal(await storage.signInLockedUntil('다른이', T0 + 5), null);
    }));

  it('counts failures at the same moment exactly: every third locks', () =>
    withStorage(async (storage) => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => storage.recordSignInFailure('운영자', T0, rule)),
      );
      // Thirty failures give ten locks because each lock starts the count anew. Null therefore
      // means that this failure set no lock, not that the name is free; `signInLockedUntil`
      // answers that.
      assert.equal(answers.filter((a) => a !== null).length, 10);
    }));

  it('keeps a session while it is used and drops it once idle', () =>
    withStorage(async (storage) => {
      const idle = 1000;
      assert.equal(await storage.addOperator('운영자', 'hash', T0), true);
      // A taken name is refused and the stored hash stays, so adding an operator cannot be used to
      // change a password.
      assert.equal(await storage.addOperator('운영자', 'other', T0), false);
      const operator = (await storage.operatorByName('운영자'))!;
      assert.equal(operator.password_hash, 'hash');
      await storage.addOperatorSession({ tokenHash: 'a', operatorId: operator.id, at: T0 });
      await storage.addOperatorSession({ tokenHash: 'b', operatorId: operator.id, at: T0 });
      // Seen within the idle time, each use moves it on.
      assert.deepEqual(await storage.operatorSession('a', T0 + 999, idle), {
        operator_id: operator.id,
        name: '운영자',
        last_seen_at: T0 + 999,
      });
      // 1998 is 999 after the last use but nearly twice the idle time after the start, so the
      // session lives only because the use before moved it on.
      assert.equal((await storage.operatorSession('a', T0 + 1998, idle))?.last_seen_at, T0 + 1998);
      // Idle for exactly the idle time: gone, also for a later use.
      assert.equal(await storage.operatorSession('b', T0 + 1000, idle), undefined);
      // A second look makes sure that the refused use did not count as one and bring the session
      // back.
      assert.equal(await storage.operatorSession('b', T0 + 1001, idle), undefined);
      // Read straight from the table: the idle session's row is deleted, not just left out of the
      // answer.
      assert.deepEqual(await storage.query('SELECT token_hash FROM operator_sessions'), [
        { token_hash: 'a' },
      ]);
      await storage.deleteOperatorSession('a');
      // The session was last seen 2 ms earlier, well within the idle time, so it is the deletion
      // that ends it.
      assert.equal(await storage.operatorSession('a', T0 + 2000, idle), undefined);
    }));

  it('removes an operator with its sessions', () =>
    withStorage(async (storage) => {
      await storage.addOperator('운영자', 'hash', T0);
      const { id } = (await storage.operatorByName('운영자'))!;
      await storage.addOperatorSession({ tokenHash: 'a', operatorId: id, at: T0 });
      assert.equal(await storage.removeOperator('운영자'), true);
      assert.equal(await storage.removeOperator('운영자'), false);
      assert.equal(await storage.operatorByName('운영자'), undefined);
      assert.equal(await storage.operatorSession('a', T0 + 1, 1000), undefined);
      // The table is read directly, since a session left behind without its operator could
      // otherwise go unnoticed.
      assert.deepEqual(await storage.query('SELECT token_hash FROM operator_sessions'), []);
    }));
});

describe('console people and purchases', () => {
  it('finds users by exact name or the last four digits, newest first, never a closed account', () =>
    withStorage(async (storage) => {
      // The first two share both the name and the last four digits but not the whole number, so
      // they are two accounts and a search must answer both.
      const older = await member(storage, '김퀼미', '01012345678', T0);
      const newer = await member(storage, '김퀼미', '01099995678', T0 + 10);
      const other = await member(storage, '이퀼미', '01011112222', T0 + 20);
      await storage.purchase({
        userId: older,
        price: 300,
        title: '상품권',
        productIdx: 'p1',
        at: T0,
      });
      await storage.addLedgerEntries(older, [
        { amount: 1000, title: '파트너', channel: 'partner', at: T0 },
      ]);
      assert.equal(await storage.closeAccount('key-01011112222', '이퀼미', T0 + 30), true);

      const found = async (query: { name?: string; last4?: string }) =>
        (await storage.findUsers(query)).map((u) => u.id);
      // With both fields given the digits decide and the name is not looked at: `이퀼미` with 5678
      // finds the two accounts named `김퀼미`. Anything but exactly four digits finds nobody, and so
      // does an empty query, which must not list everyone.
      for (const [query, ids] of [
        [{ name: '김퀼미' }, [newer, older]],
        [{ name: '김퀼' }, []],
        [{ last4: '5678' }, [newer, older]],
        // Closing takes the four digits with the rest of the number.
        [{ last4: '2222' }, []],
        [{ name: '이퀼미' }, []],
        [{ name: '이퀼미', last4: '5678' }, [newer, older]],
        [{ last4: '678' }, []],
        [{ last4: "5678' OR 1=1 --" }, []],
        [{}, []],
      ] as const) {
        assert.deepEqual(await found(query), ids, JSON.stringify(query));
      }
      // The points held here: the partner's are not.
      assert.deepEqual(await storage.userSummary(older), {
        id: older,
        name: '김퀼미',
        mobile_last4: '5678',
        inbound_channel: null,
        created_at: T0,
        closed_at: null,
        balance: 5000 - 300,
      });
      // A closed account is gone from the search but can still be read by its id, with the time it
      // was closed.
      assert.equal((await storage.userSummary(other))?.closed_at, T0 + 30);
      assert.equal(await storage.userSummary(99_999), undefined);
    }));

  it('gives an account made before the last four digits were kept them at its next login', () =>
    withStorage(async (storage) => {
      // The null stands for an account from the time before the digits were kept. The later calls
      // use the same number, so they log in to this account and do not make another.
      const id = await member(storage, '김퀼미', '01012345678', T0, null);
      assert.equal((await storage.userSummary(id))?.mobile_last4, null);
      await member(storage, '김퀼미', '01012345678', T0 + 1);
      assert.equal((await storage.userSummary(id))?.mobile_last4, '5678');
      // Once kept, a login does not change it.
      await member(storage, '김퀼미', '01012345678', T0 + 2, '0000');
      assert.equal((await storage.userSummary(id))?.mobile_last4, '5678');
    }));

  it('keeps the last four digits of a check', () =>
    withStorage(async (storage) => {
      await storage.addVerification({
        id: 'v1',
        purpose: 'login',
        name: '김퀼미',
        mobileKey: 'key',
        mobileLast4: '5678',
        codeHash: 'h',
        expiresAt: T0 + 1000,
        pruneBefore: T0 - 1000,
      });
      assert.equal((await storage.verification('v1', 'login'))?.mobile_last4, '5678');
    }));

  it('lists purchases newest first with their status, and logs a status change', () =>
    withStorage(async (storage) => {
      const a = await member(storage, '김퀼미', '01012345678', T0);
      const b = await member(storage, '이퀼미', '01011112222', T0);
      await storage.purchase({
        userId: a,
        price: 1000,
        title: '커피',
        productIdx: 'p1',
        at: T0 + 1,
      });
      await storage.purchase({
        userId: b,
        price: 2000,
        title: '케이크',
        productIdx: 'p2',
        at: T0 + 2,
      });
      const listed = await storage.purchases();
      // Ids are set to 0 because the database gives them. A new purchase starts as pending, with
      // no time and no operator for a status change.
      assert.deepEqual(
        listed.map((p) => ({ ...p, id: 0 })),
        [
          {
            id: 0,
            user_id: b,
            user_name: '이퀼미',
            title: '케이크',
            product_idx: 'p2',
            price: 2000,
            at: T0 + 2,
            status: 'pending',
            status_changed_at: null,
            status_changed_by: null,
          },
          {
            id: 0,
            user_id: a,
            user_name: '김퀼미',
            title: '커피',
            product_idx: 'p1',
            price: 1000,
            at: T0 + 1,
            status: 'pending',
            status_changed_at: null,
            status_changed_by: null,
          },
        ],
      );
      // The list is newest first, so the cake, bought one millisecond later, comes before the
      // coffee.
      const [cake, coffee] = listed.map((p) => p.id);
      const at = { ...OPERATOR, at: T0 + 5 };
      assert.equal(await storage.setPurchaseStatus(coffee, 'issued', at), true);
      const issued = await storage.purchases('issued');
      assert.deepEqual(
        issued.map((p) => [p.id, p.status, p.status_changed_at, p.status_changed_by]),
        [[coffee, 'issued', T0 + 5, OPERATOR.operator]],
      );
      assert.deepEqual(
        (await storage.purchases('pending')).map((p) => p.id),
        [cake],
      );
      const entry = await newestAudit(storage);
      assert.deepEqual(
        [entry.action, entry.target, entry.before, entry.after],
        ['purchase.status', `purchase:${coffee}`, '{"status":"pending"}', '{"status":"issued"}'],
      );
      // A status can also be taken back to pending, and the entry's `before` then shows the status
      // it really had.
      assert.equal(await storage.setPurchaseStatus(coffee, 'pending', at), true);
      assert.equal((await newestAudit(storage)).before, '{"status":"issued"}');
      // A ledger entry that is not a purchase (the welcome points), or none at all.
      const [welcome] = (await storage.ledger(a)).filter((e) => e.kind === 'welcome');
      assert.equal(await storage.setPurchaseStatus(welcome.id, 'issued', at), false);
      assert.equal(await storage.setPurchaseStatus(99_999, 'issued', at), false);
      // Two entries for the two changes that took effect; the refused ones and the purchases
      // themselves logged nothing.
      assert.equal((await storage.auditLog(10)).length, 2);
    }));
});

describe('console audit log', () => {
  it('pages newest first and names the last change of each target', () =>
    withStorage(async (storage) => {
      const by = (operator: string, at: number) => ({ operator, at });
      // A change that answers the body as it was is still a save with its own audit entry.
      await storage.saveResource('banner', (kept) => kept, by('가', T0));
      await storage.saveResource('script', (kept) => kept, by('나', T0 + 1));
      await storage.saveResource('banner', (kept) => kept, by('다', T0 + 2));
      await storage.closeCampaign('s1', by('라', T0 + 3));
      const all = await storage.auditLog(10);
      assert.deepEqual(
        all.map((e) => e.operator),
        ['라', '다', '나', '가'],
      );
      // The id passed in is an exclusive border: the page starts with the entry just older than
      // it. So the last id of one page fetches the next, and the oldest id gives an empty page.
      const page = await storage.auditLog(2, all[1].id);
      assert.deepEqual(
        page.map((e) => e.operator),
        ['나', '가'],
      );
      assert.deepEqual(await storage.auditLog(2, all[3].id), []);
      // The banner was saved twice and shows the later save, by `다`. The closing of s1 is left out
      // because its target starts with `campaign:`.
      assert.deepEqual(
        await storage.lastChanges('resource:'),
        new Map([
          ['resource:banner', by('다', T0 + 2)],
          ['resource:script', by('나', T0 + 1)],
        ]),
      );
      // The prefix is text, not a pattern.
      assert.deepEqual(await storage.lastChanges('resource%'), new Map());
    }));
});
