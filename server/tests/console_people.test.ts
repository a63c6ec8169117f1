// The console's people pages (users, a user's ledger, purchases, crash reports) and its audit
// log, as a signed-in operator reads them; and what they hide: whole phone numbers, tokens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';

import { changesBetween, lineChange, PAGE_SIZE, targetOf } from '../console/pages/audit';
import { userQuery } from '../console/pages/people';
import { CRASHES_PER_PAGE, maskCrashText } from '../console/pages/people_crashes';
import { kstTime } from '../console/layout';
import { addOperator, ConsoleClient } from './console_helpers';
import { serverForFile, participation, type Session } from './helpers';

const server = serverForFile();
const OPERATOR = { name: 'ops-kim', password: 'people pages password 1' };

let client: ConsoleClient;
/**
 * addOperator throws when the name is taken, and the operator outlives a reset, so a second call
 * would fail the next test's hook. The flag is set after the call succeeds, which lets a failed
 * first attempt be tried again.
 */
let operatorAdded = false;
/** A clean database (operators and the audit log outlive a reset) and a signed-in operator. */
async function signedIn(): Promise<void> {
  await server.reset();
  if (!operatorAdded) {
    await addOperator(server, OPERATOR.name, OPERATOR.password);
    operatorAdded = true;
  }
  // A new client for each call drops the cookies of the previous test, so a session from before
  // the reset is not sent again.
  client = new ConsoleClient(server);
  await client.signIn(OPERATOR.name, OPERATOR.password);
}

/**
 * The script is read as text because it is evaluated inside the browser page, not loaded into
 * Node. Resolving it from this file finds the installed package whatever the working directory is.
 */
const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

const storage = () => server.server.context.storage;
/**
 * Taken before and after an action, the ids show whether it wrote to the log. The log keeps the
 * entries of earlier tests, so the tests compare lists of ids and do not expect fixed counts. The
 * limit of 10,000 is there to take in the whole log.
 */
const auditIds = async () => (await storage().auditLog(10_000)).map((e) => e.id);

/** A page's text as a reader sees it: no tags, entities read, spaces folded. */
const words = (page: string) =>
  page
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/ (?=[:.,])/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();

/** Signs a person up through the account pages' calls and sets the channel they came from. */
async function person(name: string, mobile: string, channel?: string): Promise<Session> {
  const session = await server.login(name, mobile);
  // Without a channel the account stays as sign-up left it, and no request is sent.
  if (channel) {
    const set = await server.patch(
      '/api/user/inboundChannel',
      { inboundChannel: channel },
      {
        token: session.access,
      },
    );
    assert.equal(set.status, 200, set.text);
  }
  return session;
}

/**
 * The default product costs 4,500 points, as the purchase tests show, and a new account has 5,000
 * from its welcome entry. One purchase therefore works without earning anything, but 500 points
 * are left for a second one.
 */
async function buy(session: Session, productIdx = '1001'): Promise<void> {
  const answer = await server.post('/api/product', { productIdx }, { token: session.access });
  assert.equal(answer.status, 200, answer.text);
}

/** The id in the first status form of the purchases page. */
const purchaseIdOf = (page: string) => {
  // exec stops at the first match, so with several purchases this is whichever the page lists
  // first. The id comes back as a string; a caller that hands it to storage converts it.
  const match = /action="\/console\/purchases\/(\d+)\/status"/.exec(page);
  assert.ok(match, 'the page has a status form');
  return match[1];
};

/** One envelope to the crash sink, as the app's reporter sends it; each event is a report. */
async function sendCrash(...events: object[]): Promise<void> {
  // The envelope is one header line, then two lines for each event: an item header and its JSON.
  // Two events give five lines. JSON.stringify escapes line breaks inside a message, so an event
  // cannot spill over into the next line.
  const lines = ['{"event_id":"' + 'd'.repeat(32) + '"}'];
  for (const event of events) lines.push('{"type":"event"}', JSON.stringify(event));
  const response = await fetch(`${server.url}/crash/api/1/envelope/?sentry_key=quillmere`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-sentry-envelope' },
    body: `${lines.join('\n')}\n`,
  });
  assert.equal(response.status, 200, await response.text());
}

describe('finding a user', () => {
  beforeEach(signedIn);

  it('finds by the exact name and by the last four digits, and shows only those digits', async () => {
    // The three people overlap on purpose: two share the last digits 1357, and one name is the
    // beginning of another. A search by digits must return both of the first, and a search by name
    // must not match on a prefix.
    await person('박하나', '010-7394-1357', 'okcashbag');
    await person('최둘', '010-5555-1357');
    await person('박하나둘', '010-2222-8642');

    const byDigits = await client.get('/console/users?q=1357');
    assert.equal(byDigits.status, 200);
    const found = words(byDigits.text);
    assert.match(found, /박하나 \*\*\*-\*\*\*\*-1357 .* 오케이캐시백/);
    assert.match(found, /최둘 \*\*\*-\*\*\*\*-1357/);
    assert.ok(!found.includes('박하나둘'));

    const byName = words(
      (await client.get(`/console/users?q=${encodeURIComponent('박하나')}`)).text,
    );
    assert.match(byName, /찾은 사용자 1명/);
    assert.match(byName, /박하나 \*\*\*-\*\*\*\*-1357/);
    assert.ok(!byName.includes('최둘') && !byName.includes('박하나둘'));

    // Three ways to find nobody: a name no one has, four digits no one has, and three digits,
    // which userQuery treats as a name and not as part of a number.
    for (const q of ['없는사람', '0000', '135']) {
      const none = await client.get(`/console/users?q=${encodeURIComponent(q)}`);
      assert.equal(none.status, 200);
      assert.match(none.text, /찾는 사용자가 없습니다\./, q);
    }
  });

  it('never puts a whole phone number on a page', async () => {
    const session = await person('정세자리', '010-7394-2468');
    await buy(session);
    // The number is sent in two spellings, with hyphens and without, because the crash page has to
    // mask both.
    await sendCrash({ message: 'sign-up failed for 010-7394-2468 (01073942468)' });
    const [user] = await storage().findUsers({ name: '정세자리' });
    // Marking the purchase gives the audit page an entry that concerns this person, so that page
    // is checked with related content on it.
    await client.post(
      `/console/purchases/${purchaseIdOf((await client.get('/console/purchases')).text)}/status`,
      {
        status: 'issued',
      },
    );
    const pages = [
      '/console/users?q=2468',
      `/console/users?q=${encodeURIComponent('정세자리')}`,
      `/console/users/${user.id}`,
      '/console/purchases',
      '/console/crashes',
      '/console/audit',
    ];
    for (const path of pages) {
      const page = await client.get(path);
      assert.equal(page.status, 200, path);
      // Neither the number nor its middle digits, in any spelling.
      assert.ok(!/7394/.test(page.text), `${path} shows the middle of the number`);
      // The pattern allows one character that is not a digit between the first three digits and up
      // to three before the 7. It thus finds 010-7, 0107 and 010 - 7 alike.
      assert.ok(!/0\D?1\D?0\D{0,3}7/.test(page.text), `${path} shows the start of the number`);
    }
    // The loop above would also pass on pages that show nothing of the person. This confirms that
    // the masked number is really there.
    assert.match(words((await client.get('/console/users?q=2468')).text), /\*\*\*-\*\*\*\*-2468/);
  });
});

describe("a user's page", () => {
  beforeEach(signedIn);

  it('shows the summary and the ledger, newest first, with kinds and signs', async () => {
    const session = await person('한원장', '010-3030-4040', 'tnk');
    // The test moves the server's clock by hand. A minute between sign-up, earning and purchase
    // gives the three ledger entries different times, so the order under test does not rest on a
    // tie.
    server.now += 60_000;
    const earned = await server.patch('/api/campaign', participation(), { token: session.access });
    assert.equal(earned.status, 200, earned.text);
    server.now += 60_000;
    await buy(session);
    const [user] = await storage().findUsers({ name: '한원장' });

    const page = await client.get(`/console/users/${user.id}`);
    assert.equal(page.status, 200);
    const text = words(page.text);
    assert.match(text, /휴대폰 \*\*\*-\*\*\*\*-4040/);
    // The balance is the sum of the three entries: 5,000 for signing up, plus 50 earned, less
    // 4,500 spent, makes 550.
    assert.match(text, /잔액 550 포인트/);
    assert.match(text, /유입 채널 티엔케이 리워드/);
    assert.match(text, /탈퇴 —/);
    const rows = [
      /아메리카노 교환권 교환 −4,500 퀼미어 사용/,
      /\+50 \S+ 적립/,
      /회원가입 축하 포인트 \+5,000 퀼미어 가입 축하/,
    ].map((row) => {
      // search gives -1 when a row is missing. Unchecked, a missing first row would still sort to
      // the front and the order below would look right.
      const at = text.search(row);
      assert.ok(at >= 0, `the ledger has ${row}`);
      return at;
    });
    // The positions must already be ascending. The copy matters because sort works in place:
    // sorting rows itself would compare the array with itself and pass in any order.
    assert.deepEqual(
      [...rows].sort((a, b) => a - b),
      rows,
      'newest first',
    );
  });

  it('shows a closed account, which keeps neither name nor digits, by its purchases', async () => {
    const session = await person('떠난이', '010-8080-9090');
    await buy(session);
    const started = await server.post('/auth/verify', {
      purpose: 'unregister',
      name: '떠난이',
      mobile: '010-8080-9090',
    });
    // The test server returns the verification code in the answer, so the closing can be confirmed
    // without a message being received.
    const { requestId, code } = started.body as { requestId: string; code: string };
    // The clock moves before the account is closed, so the closing time expected on the page
    // differs from the times of sign-up and purchase.
    server.now += 60_000;
    const closed = await server.post('/auth/verify/unregister', { requestId, code });
    assert.equal(closed.status, 200, closed.text);
    assert.match((await client.get('/console/users?q=9090')).text, /찾는 사용자가 없습니다/);

    // Search no longer finds the account, so the way to its page is the link that its purchase
    // still carries.
    const list = await client.get('/console/purchases');
    assert.match(list.text, /aria-label="탈퇴한 사용자 아메리카노 교환권 교환 발급 완료로 표시"/);
    const link = /<a href="(\/console\/users\/\d+)">탈퇴한 사용자<\/a>/.exec(list.text);
    assert.ok(link, 'the purchase links to the account');
    const text = words((await client.get(link[1])).text);
    assert.match(text, /이름 탈퇴한 사용자 휴대폰 — /);
    assert.ok(text.includes(`탈퇴 탈퇴함 (${kstTime(server.now)})`), text);
  });

  it('answers 404 for an unknown or malformed id', async () => {
    // The first id is well formed but unknown; the rest are malformed in different ways. A plain
    // Number() would read 1e3 as 1000 and would round the twenty-digit id, so a loose conversion
    // could end up looking for some other account.
    for (const id of ['999999', 'abc', '0', '1e3', '99999999999999999999']) {
      const page = await client.get(`/console/users/${id}`);
      assert.equal(page.status, 404, id);
      assert.match(page.text, /찾을 수 없습니다\./);
    }
  });
});

describe('purchases', () => {
  beforeEach(signedIn);

  it('marks a purchase issued: the list shows it, with who and when, and the audit log has it', async () => {
    const session = await person('구매자', '010-1212-3434');
    await buy(session);
    const list = await client.get('/console/purchases');
    assert.match(words(list.text), /구매자 아메리카노 교환권 교환 4,500 발급 대기 —/);
    assert.match(list.text, /aria-label="구매자 아메리카노 교환권 교환 발급 완료로 표시"/);
    const id = purchaseIdOf(list.text);
    // The ids are taken after the purchase and before the status change, so the change alone
    // accounts for what is new in the log.
    const before = await auditIds();

    // Five minutes pass between the purchase and its marking. The time expected in the list is
    // therefore the time of marking and cannot be mistaken for that of the purchase.
    server.now += 5 * 60_000;
    const saved = await client.post(`/console/purchases/${id}/status`, { status: 'issued' });
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/console/purchases?saved=1');
    const after = words((await client.get(saved.location)).text);
    assert.match(after, /저장했습니다\./);
    assert.match(
      after,
      new RegExp(
        `구매자 아메리카노 교환권 교환 4,500 발급 완료 ${OPERATOR.name} ${kstTime(server.now)}`,
      ),
    );

    // The same purchase is looked for under both filters: it must appear among the issued ones and
    // be gone from the pending ones, which leaves the pending list empty.
    const issued = words((await client.get('/console/purchases?status=issued')).text);
    const pending = words((await client.get('/console/purchases?status=pending')).text);
    assert.match(issued, /구매자 아메리카노 교환권/);
    assert.ok(!pending.includes('아메리카노 교환권'));
    assert.match(pending, /발급 대기인 구매가 없습니다\./);

    // The log comes newest first. If everything after the first entry equals the earlier list, the
    // change wrote exactly one entry and left the old ones in place.
    const [entry, ...rest] = await storage().auditLog(10_000);
    assert.deepEqual(
      rest.map((e) => e.id),
      before,
    );
    assert.deepEqual(
      [entry.operator, entry.action, entry.target],
      [OPERATOR.name, 'purchase.status', `purchase:${id}`],
    );
    const audit = words((await client.get('/console/audit')).text);
    assert.match(
      audit,
      new RegExp(`구매 상태 변경 · 구매 ${id} ${kstTime(server.now)} · 운영자 ${OPERATOR.name}`),
    );

    // And back.
    assert.equal(
      (await client.post(`/console/purchases/${id}/status`, { status: 'pending' })).status,
      303,
    );
    assert.match(
      words((await client.get('/console/purchases')).text),
      /아메리카노 교환권 교환 4,500 발급 대기/,
    );
  });

  it('refuses a status it does not know (400) and an unknown purchase (404), changing nothing', async () => {
    const session = await person('구매자', '010-1212-3434');
    await buy(session);
    const id = purchaseIdOf((await client.get('/console/purchases')).text);
    const before = await auditIds();
    // An unknown word, an empty value and the right word in capitals: the status has to match
    // exactly, with no folding of case and no default for an empty field.
    for (const status of ['done', '', 'ISSUED']) {
      const answer = await client.post(`/console/purchases/${id}/status`, { status });
      assert.equal(answer.status, 400, status);
      assert.match(answer.text, /상태는 발급 대기 또는 발급 완료만 고를 수 있습니다\./);
    }
    for (const other of ['999999', 'x']) {
      const answer = await client.post(`/console/purchases/${other}/status`, { status: 'issued' });
      assert.equal(answer.status, 404, other);
      assert.match(answer.text, /찾을 수 없습니다\./);
    }
    // A ledger entry that is not a purchase is no purchase either.
    const [user] = await storage().findUsers({ name: '구매자' });
    // The welcome entry is a real ledger id of the same user, so looking the id up in the ledger
    // is not enough; the server must also check that the entry is a purchase.
    const welcome = (await storage().ledger(user.id)).find((e) => e.kind === 'welcome');
    assert.equal(
      (await client.post(`/console/purchases/${welcome!.id}/status`, { status: 'issued' })).status,
      404,
    );
    // Equal lists of ids mean that none of the refused requests reached the log.
    assert.deepEqual(await auditIds(), before);
    assert.match((await client.get('/console/purchases')).text, /발급 대기/);
  });
});

describe('the audit log', () => {
  beforeEach(signedIn);

  it('pages back 50 entries at a time', async () => {
    const session = await person('구매자', '010-1212-3434');
    await buy(session);
    const id = Number(purchaseIdOf((await client.get('/console/purchases')).text));
    // The entries are written straight through storage, which avoids dozens of form posts. The
    // status alternates, starting with issued on a pending purchase, so each call is a real
    // change.
    for (let i = 0; i < PAGE_SIZE + 5; i++) {
      await storage().setPurchaseStatus(id, i % 2 ? 'pending' : 'issued', {
        operator: OPERATOR.name,
        at: server.now + i,
      });
    }
    const all = await auditIds();
    const first = await client.get('/console/audit');
    // An entry's address may occur more than once on a page. The Set below folds repeats and keeps
    // the order of first appearance, which is the order being compared.
    const entries = (page: string) =>
      [...page.matchAll(/href="\/console\/audit\/(\d+)"/g)].map((m) => Number(m[1]));
    assert.deepEqual([...new Set(entries(first.text))], all.slice(0, PAGE_SIZE));
    const older = /href="(\/console\/audit\?before=\d+)">이전 기록</.exec(first.text);
    assert.ok(older, 'a link to older entries');
    const second = await client.get(older[1].replace(/&amp;/g, '&'));
    // slice stops at the end of the array, so the comparison also holds when the second page is
    // not full.
    assert.deepEqual([...new Set(entries(second.text))], all.slice(PAGE_SIZE, 2 * PAGE_SIZE));
    // How many entries earlier tests left behind varies with what ran, so whether a third page
    // exists is worked out from the real total.
    assert.equal(/이전 기록/.test(second.text), all.length > 2 * PAGE_SIZE);
  });

  it('shows a large change as the lines that changed, and the whole body on its own page', async () => {
    const audit = { operator: OPERATOR.name, at: server.now };
    // saveResource takes a function from the current body to the new one. The array and its items
    // are copied first, so the edit does not alter the object it was handed, which stands for the
    // state before the change.
    const editFirstScript = (edit: (script: string) => string) =>
      storage().saveResource(
        'script',
        (current) => {
          const scripts = (current.scripts as { script: string }[]).map((s) => ({ ...s }));
          scripts[0].script = edit(scripts[0].script);
          return { ...current, scripts };
        },
        audit,
      );
    const grown = Array.from({ length: 2000 }, (_, i) => `// 늘린 줄 ${i}`).join('\n');
    // Two saves are needed. The first makes the script large; the second changes one line in it,
    // so the newest entry has a large body on both sides and a small difference.
    await editFirstScript((script) => `${script}\n${grown}`);
    await editFirstScript((script) => script.replace('// 늘린 줄 1000\n', '// 고친 줄 <b>\n'));
    const [entry] = await storage().auditLog(1);
    assert.equal(entry.action, 'resource.save');
    assert.ok(entry.before!.length > 30_000, `a large body (${entry.before!.length})`);

    const page = await client.get('/console/audit');
    // The newest entry's item on the list.
    const item = page.text.split('<li class="panel people-audit-entry">')[1].split('</li>\n')[0];
    const text = words(item);
    assert.match(text, /설정 저장 · 미션 스크립트 \(script\)/);
    // words() strips tags before it reads entities, so an escaped <b> survives as text here. Had
    // the page sent it raw, it would have been stripped and this match would fail.
    assert.match(
      text,
      /scripts\[0\]\.script: 1줄 빠짐, 1줄 들어감 - \/\/ 늘린 줄 1000 \+ \/\/ 고친 줄 <b>/,
    );
    assert.match(text, /version: "\d+" → "\d+"/);
    assert.ok(item.length < 12_000, `the list does not hold the whole body (${item.length})`);
    assert.ok(!page.text.includes('// 늘린 줄 1500'));
    assert.match(page.text, new RegExp(`href="/console/audit/${entry.id}">변경 전 전체 보기`));

    const whole = await client.get(`/console/audit/${entry.id}`);
    assert.equal(whole.status, 200);
    assert.ok(
      whole.text.includes('// 늘린 줄 1500') && whole.text.includes('// 고친 줄 &lt;b&gt;'),
    );
    assert.ok(!whole.text.includes('<b>'));
    assert.equal((await client.get('/console/audit/999999')).status, 404);
  });

  it('has no way to write: every method but GET on its addresses is not found, and nothing changes', async () => {
    const session = await person('구매자', '010-1212-3434');
    await buy(session);
    const id = purchaseIdOf((await client.get('/console/purchases')).text);
    await client.post(`/console/purchases/${id}/status`, { status: 'issued' });
    const [entry] = await storage().auditLog(1);
    // Whole entries are kept here, not just their ids, so a request that rewrote an existing entry
    // would be noticed as well as one that added or removed one.
    const before = await storage().auditLog(10_000);
    for (const path of [
      '/console/audit',
      `/console/audit/${entry.id}`,
      `/console/audit/${entry.id}/delete`,
    ]) {
      const answer = await client.post(path, {
        operator: 'someone',
        action: 'x',
        before: '',
        after: '',
      });
      assert.equal(answer.status, 404, path);
      for (const method of ['PUT', 'PATCH', 'DELETE']) {
        // request() adds no token by itself, unlike post(), so it is put into the body by hand.
        // That way the expected 404 is not hidden by the 403 that a missing token brings.
        assert.equal(
          (await client.request(method, path, `csrf=${client.csrf}`)).status,
          404,
          `${method} ${path}`,
        );
      }
    }
    assert.deepEqual(await storage().auditLog(10_000), before);
  });
});

describe('crash reports', () => {
  beforeEach(signedIn);

  it('shows the newest first, escaped, with phone numbers and tokens masked', async () => {
    await sendCrash({ message: 'first report', level: 'warning' });
    server.now += 60_000;
    const token = `qa_${'Zy9'.repeat(15)}`;
    // Markup is placed in two fields, the exception's value and a frame's function name, and a
    // phone number in the value and in the frame's address. Each field has to be escaped and
    // masked by itself.
    await sendCrash({
      level: 'error',
      exception: {
        values: [
          {
            type: 'TypeError',
            value: `<script>alert(1)</script><img src=x onerror=alert(2)> for 010-4321-8765 with Bearer ${token}`,
            stacktrace: {
              frames: [
                { function: 'outer', filename: 'app.js', lineno: 1, colno: 2 },
                {
                  function: '<svg onload=alert(3)>',
                  filename: 'https://q.example/x?mobile=01043218765',
                  lineno: 9,
                },
              ],
            },
          },
        ],
      },
    });
    const page = await client.get('/console/crashes');
    assert.equal(page.status, 200);
    for (const hostile of ['<script>alert(1)', '<img src=x', '<svg onload']) {
      assert.ok(!page.text.includes(hostile), hostile);
    }
    assert.ok(
      page.text.includes('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;'),
    );
    // The line number is masked together with the query value: 01043218765 and :9 hold twelve
    // digits, of which the last four, 7, 6, 5 and 9, stay. That gives eight stars followed by
    // 765:9.
    assert.ok(
      page.text.includes(
        'at &lt;svg onload=alert(3)&gt; (https://q.example/x?mobile=********765:9)',
      ),
    );
    assert.ok(!page.text.includes(token) && !page.text.includes('4321'));
    assert.match(page.text, /for \*\*\*-\*\*\*\*-8765 with Bearer masked:[0-9a-f]{12}/);
    const text = words(page.text);
    assert.ok(text.indexOf('TypeError') < text.indexOf('first report'), 'newest first');
    assert.ok(text.includes(`${kstTime(server.now)} · 수준 error`));
    assert.match(page.text, /<details>\s*<summary>스택 보기<\/summary>/);
  });

  it('shows 50 reports a page, newest first', async () => {
    // All reports go in one envelope and the clock does not move between them, so their order has
    // to come from their place in the envelope. The full stop after the number marks where it ends
    // for the pattern below.
    await sendCrash(
      ...Array.from({ length: CRASHES_PER_PAGE + 3 }, (_, i) => ({ message: `report ${i}.` })),
    );
    const messages = (page: string) =>
      [...page.matchAll(/report (\d+)\./g)].map((m) => Number(m[1]));
    const first = await client.get('/console/crashes');
    // With 50 to a page, 53 reports are numbered 0 to 52. The first page runs from 52 down to 3,
    // which leaves 2, 1 and 0 for the second.
    assert.deepEqual(
      messages(first.text),
      Array.from({ length: CRASHES_PER_PAGE }, (_, i) => CRASHES_PER_PAGE + 2 - i),
    );
    assert.match(first.text, /href="\/console\/crashes\?page=2">이전 보고</);
    const second = await client.get('/console/crashes?page=2');
    assert.deepEqual(messages(second.text), [2, 1, 0]);
    assert.ok(!second.text.includes('이전 보고'));
    assert.match(second.text, /href="\/console\/crashes">최근 보고</);
    // A page past the end shows the last one.
    assert.deepEqual(messages((await client.get('/console/crashes?page=9')).text), [2, 1, 0]);
  });

  it('says when there are none', async () => {
    // This relies on the reset in the hook, which clears the reports sent by the tests before it.
    assert.match((await client.get('/console/crashes')).text, /받은 오류 보고가 없습니다\./);
  });
});

describe('what the crash page masks in a report', () => {
  const token = `qa_${'A1b2C3d4'.repeat(5)}x`;
  // Each case is a name, the text and the expected result. Plain strings are compared whole;
  // patterns serve where a secret becomes twelve hex digits that the test does not compute. The
  // last two cases hold digits that must stay: a stack position and an order number.
  const cases: [string, string, string | RegExp][] = [
    ['a number with hyphens', 'no account for 010-1234-5678', 'no account for ***-****-5678'],
    ['a number without separators', 'mobile=01098765432.', 'mobile=*******5432.'],
    ['a number with the country code', 'call +82 10 2222 3333', 'call +** ** **** 3333'],
    ['a bearer token', 'header Bearer abc.def-ghi', /^header Bearer masked:[0-9a-f]{12}$/],
    ['an app token on its own', `token ${token} expired`, /^token masked:[0-9a-f]{12} expired$/],
    [
      'query values named as secrets',
      'GET https://q.example/api/x?mobile=01011112222&refreshToken=zz&page=2 failed',
      /\?mobile=\*{7}2222&refreshToken=masked:[0-9a-f]{12}&page=2 failed$/,
    ],
    [
      "an app link's customer code",
      'open https://q.example/okcashbag/OKC12345678',
      'open https://q.example/okcashbag/*******5678',
    ],
    [
      'stack positions',
      '    at f (https://q.example/app.js:10123:45)',
      '    at f (https://q.example/app.js:10123:45)',
    ],
    ['other numbers', 'order 2024051512 of 3', 'order 2024051512 of 3'],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => {
      const masked = maskCrashText(text);
      if (expected instanceof RegExp) assert.match(masked, expected);
      else assert.equal(masked, expected);
      assert.ok(!masked.includes(token));
    });
  }

  it('keeps the other query values of a masked address', () => {
    // Masking has to stop at the ampersand: seven of the eleven digits become stars, and the page
    // number and the fragment after them are kept as they were.
    assert.match(
      maskCrashText('https://q.example/a?mobile=01011112222&page=2#top'),
      /\?mobile=\*{7}2222&page=2#top$/,
    );
  });
});

describe('the search field', () => {
  // Exactly four digits, after trimming, mean the end of a phone number. Anything else is a name
  // with its inner spaces folded, even three digits or a whole number, and a blank field gives
  // null.
  const cases: [string, ReturnType<typeof userQuery>][] = [
    ['5678', { last4: '5678' }],
    [' 5678 ', { last4: '5678' }],
    ['김퀼미', { name: '김퀼미' }],
    ['  김  퀼미 ', { name: '김 퀼미' }],
    ['567', { name: '567' }],
    ['01012345678', { name: '01012345678' }],
    ['   ', null],
  ];
  for (const [text, expected] of cases) {
    it(JSON.stringify(text), () => assert.deepEqual(userQuery(text), expected));
  }
});

describe('what the audit log shows of a change', () => {
  it('names what was changed and links to where it stands now', () => {
    // The slash in a/b must be encoded, or it would split the address in two. A resource's address
    // can differ from its key, as script and scripts do, and a target that is not recognised keeps
    // its raw text as label and gets no link.
    assert.deepEqual(
      [
        'campaign:101',
        'campaign:a/b',
        'resource:script',
        'resource:userAgentHTML',
        'purchase:7',
        'resource:nope',
        'other',
      ].map(targetOf),
      [
        { label: '캠페인 101', href: '/console/campaigns/101/edit' },
        { label: '캠페인 a/b', href: '/console/campaigns/a%2Fb/edit' },
        { label: '미션 스크립트 (script)', href: '/console/resources/scripts' },
        { label: '사용자 에이전트 페이지 (userAgentHTML)', href: '/console/resources/user-agent' },
        { label: '구매 7', href: '/console/purchases' },
        { label: 'resource:nope', href: null },
        { label: 'other', href: null },
      ],
    );
  });

  it('names the changed leaves by their paths', () => {
    const before = { version: '3', platforms: [{ id: 1, hourLimit: 5 }, { id: 2 }], same: 'x' };
    const after = { version: '4', platforms: [{ id: 1, hourLimit: 6 }], same: 'x', added: true };
    // Shallower paths come first: version and added, then platforms[1], then
    // platforms[0].hourLimit. An item missing on one side is reported whole, with undefined for
    // that side, and equal leaves such as same are left out.
    assert.deepEqual(changesBetween(before, after), [
      { path: 'version', before: '3', after: '4' },
      { path: 'added', before: undefined, after: true },
      { path: 'platforms[1]', before: { id: 2 }, after: undefined },
      { path: 'platforms[0].hourLimit', before: 5, after: 6 },
    ]);
  });

  it('stops at the limit it is given', () => {
    // Both objects have the same 100 keys with different values, so there are 100 changes to find
    // and the limit of 40 is what ends the list.
    const many = (n: number) => Object.fromEntries(Array.from({ length: 100 }, (_, i) => [i, n]));
    assert.equal(changesBetween(many(1), many(2), 40).length, 40);
  });

  it('gives the changed lines of a long text without its common ends', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}`);
    const changed = [...lines];
    // One line is replaced by two, so the texts differ in length. The 1,000 lines before and the
    // 999 after are common and must drop out, although the latter have moved down by one.
    changed.splice(1000, 1, 'new 1000', 'new 1000b');
    assert.deepEqual(lineChange(lines.join('\n'), changed.join('\n')), {
      removed: ['line 1000'],
      added: ['new 1000', 'new 1000b'],
    });
    assert.deepEqual(lineChange('a\nb', 'a\nb'), { removed: [], added: [] });
  });
});

describe('the pages in Chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch(chromiumLaunchOptions());
  });
  after(() => browser.close());

  it('have no serious accessibility finding at 1280 and 360 px', async () => {
    // This group has no beforeEach, so the test resets the database and signs in by itself. The
    // client's cookies are needed later for the browser.
    await signedIn();
    const session = await person('화면검사', '010-6060-7070', 'syrup');
    // The welcome points cover the first purchase but leave just 500, so the account is topped up
    // before two products are bought.
    const topUp = await server.post('/__control/ledger', {
      name: '화면검사',
      entries: [{ amount: 20_000, title: '운영 이벤트 적립' }],
    });
    assert.equal(topUp.status, 200, topUp.text);
    await buy(session);
    await buy(session, '1002');
    // One of the two purchases is marked issued, so the page under test shows both states and both
    // forms of the status button.
    const id = purchaseIdOf((await client.get('/console/purchases')).text);
    await client.post(`/console/purchases/${id}/status`, { status: 'issued' });
    await sendCrash({
      message: 'TypeError: x is undefined <b>',
      level: 'error',
      stacktrace: {
        frames: Array.from({ length: 60 }, (_, i) => ({ function: `f${i}`, filename: 'app.js' })),
      },
    });
    // A change whose bodies and changed lines are longer than their frames.
    await storage().saveResource(
      'script',
      (current) => {
        const scripts = (current.scripts as { script: string }[]).map((s) => ({ ...s }));
        scripts[0].script = `${'// 긴 줄 '.repeat(40)}\n${scripts[0].script}`;
        return { ...current, scripts };
      },
      { operator: OPERATOR.name, at: server.now },
    );
    const [user] = await storage().findUsers({ name: '화면검사' });
    const [entry] = await storage().auditLog(1);
    const paths = [
      '/console/users',
      `/console/users?q=7070`,
      `/console/users?q=${encodeURIComponent('없는사람')}`,
      `/console/users/${user.id}`,
      '/console/users/999999',
      '/console/purchases',
      '/console/purchases?status=pending&saved=1',
      '/console/crashes',
      '/console/audit',
      `/console/audit/${entry.id}`,
    ];
    // Findings are gathered over all widths and pages and asserted once at the end, so one run
    // lists them all instead of stopping at the first.
    const found: string[] = [];
    for (const width of [1280, 360]) {
      const context = await browser.newContext({
        viewport: { width, height: 800 },
        locale: 'ko-KR',
      });
      // The browser takes over the session that the client already has, so it does not go through
      // the sign-in form. Each width has its own context and needs the cookies again.
      await context.addCookies(
        [...client.cookies].map(([name, value]) => ({ name, value, url: server.url })),
      );
      const page = await context.newPage();
      for (const path of paths) {
        await page.goto(server.url + path);
        // Without a valid session the console redirects to its sign-in page, and the checks would
        // then examine that page for each path. The query is cut off because only the address
        // matters here.
        assert.ok(page.url().startsWith(server.url + path.split('?')[0]), `signed in on ${path}`);
        // Content inside a closed details element is not rendered and would escape both the
        // accessibility check and the width check, so all of them are opened first.
        await page.evaluate(
          'document.querySelectorAll("details").forEach((d) => { d.open = true; })',
        );
        // Each navigation starts a fresh document without the axe global, so the script is
        // evaluated again after every goto.
        await page.evaluate(AXE);
        // Contrast findings count whatever their impact; others count when serious or critical. At
        // most four elements are named for each rule, which keeps the failure message readable.
        const violations = (await page.evaluate(`axe
          .run(document, { resultTypes: ['violations'] })
          .then((r) => r.violations
            .filter((v) => v.id === 'color-contrast' || v.impact === 'serious' || v.impact === 'critical')
            .map((v) => v.id + ' ' + v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')))`)) as string[];
        found.push(...violations.map((v) => `${width} ${path}: ${v}`));
        // Nothing wider than the screen but the tables, which scroll in their frames.
        const overflow = (await page.evaluate(
          'document.documentElement.scrollWidth - document.documentElement.clientWidth',
        )) as number;
        if (overflow > 0)
          found.push(`${width} ${path}: the page is ${overflow}px wider than the screen`);
      }
      await context.close();
    }
    assert.deepEqual(found, []);
  });
});
