// The console's sign-in: passwords, sessions and their idle end, CSRF, the sign-in lock, the
// cookie's attributes, where a sign-in may lead, the request log, and `npm run operator`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { kstTime } from '../console/layout';
import { hashPassword, verifyPassword } from '../console/passwords';
import { createServer } from '../server';
import { testDatabase } from './database';
import { serverForFile, TestServer } from './helpers';
import { addOperator, ConsoleClient, csrfOf, fieldValue } from './console_helpers';

/**
 * The server and its clock are shared by the whole file. Tests move server.now forward and never
 * back, so each must work from the current value and not from a fixed time.
 */
const server = serverForFile();
/**
 * The Hangul matters: it has composed and decomposed forms for the hashing test, and it is
 * percent-encoded in a form body for the log test.
 */
const PASSWORD = '퀼미어-운영자-비밀번호';
/**
 * One message serves wrong passwords and unknown names alike, so the page does not tell which of
 * the two was wrong.
 */
const WRONG = '아이디 또는 비밀번호가 올바르지 않습니다.';
const REFUSED = '요청을 확인할 수 없습니다. 페이지를 새로 고친 뒤 다시 시도해주세요.';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The counter yields op.1, op.2 and so on, so no test runs into a name that an earlier one locked.
 */
let operators = 0;
/** An operator of its own per test: locks and sessions outlive the tests around them. */
async function newOperator(): Promise<string> {
  const name = `op.${++operators}`;
  await addOperator(server, name, PASSWORD);
  return name;
}

/**
 * Each call makes a new operator and a new session, so two clients from here can stand for two
 * unrelated people.
 */
async function signedIn(): Promise<ConsoleClient> {
  const client = new ConsoleClient(server);
  await client.signIn(await newOperator(), PASSWORD);
  return client;
}

/**
 * This reads the table itself, so a refused write is judged by the data and not by the answer.
 * Number() is there because the column's type is left open, and a missing campaign would throw at
 * row.is_open.
 */
const isOpen = async (idx: string) => {
  const [row] = await server.query<{ is_open: unknown }>(
    'SELECT is_open FROM campaigns WHERE idx = ?',
    idx,
  );
  return Number(row.is_open) === 1;
};
/**
 * The entries are read from storage and not from the console's audit page, so the count needs no
 * session.
 */
const auditCount = async () => (await server.server.context.storage.auditLog(1000)).length;

/** Whether the client's session still lets it in. */
async function isSignedIn(client: ConsoleClient): Promise<boolean> {
  // /console redirects whether or not there is a session, so only the target tells the two apart.
  // The call is itself a request and so restarts the session's idle time, which the 12-hour test
  // relies on.
  const answer = await client.get('/console');
  assert.equal(answer.status, 303);
  return !answer.location!.startsWith('/console/login');
}

describe('passwords', () => {
  it('are kept as salted scrypt hashes that name their cost', async () => {
    const [first, second] = [await hashPassword(PASSWORD), await hashPassword(PASSWORD)];
    // The three numbers are scrypt's N, r and p. The lengths follow from base64url without
    // padding: 16 bytes of salt give 22 characters and 32 bytes of key give 43.
    assert.match(first, /^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    // The same password hashed twice must differ, which shows that a new salt is drawn each time.
    assert.notEqual(first, second);
    assert.ok(!first.includes(PASSWORD));
    assert.ok(await verifyPassword(PASSWORD, first));
    // A trailing space makes another password: input is not trimmed before it is checked.
    assert.ok(!(await verifyPassword(`${PASSWORD} `, first)));
    // Composed or decomposed Hangul is the same password.
    assert.ok(await verifyPassword(PASSWORD.normalize('NFD'), first));
  });

  it('still reads a hash made at another cost, and nothing matches a broken one', async () => {
    const salt = randomBytes(16);
    // The key is derived with Node's own scrypt at N = 16384, half the current cost. Verification
    // has to take the cost from the stored string, or raising it would shut out operators with
    // older hashes.
    const key = scryptSync(PASSWORD, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    const older = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    assert.ok(await verifyPassword(PASSWORD, older));
    // Each broken value must give false and not throw: no hash at all, another scheme, an N that
    // is no power of two, and a key cut short. N = 2 ** 24 with r = 8 would need 128 * N * r
    // bytes, 16 GiB, so it has to be turned down before any work starts.
    for (const broken of [
      undefined,
      '',
      older.replace('scrypt$', 'bcrypt$'),
      older.replace('$16384$', '$16383$'),
      older.replace('$16384$', `$${2 ** 24}$`),
      older.slice(0, -2),
    ]) {
      assert.equal(await verifyPassword(PASSWORD, broken), false, String(broken));
    }
  });
});

describe('signing in', () => {
  it('shows the form with its labels and a token for the form', async () => {
    const page = await new ConsoleClient(server).get('/console/login');
    assert.equal(page.status, 200);
    assert.match(page.text, /<label for="field-name">아이디<\/label>/);
    assert.match(page.text, /<label for="field-password">비밀번호<\/label>/);
    assert.match(page.text, /<button type="submit">로그인<\/button>/);
    assert.match(page.text, /type="password"/);
    // The form has a token before any session exists; it is checked against a cookie set along
    // with the page.
    assert.ok(csrfOf(page.text).length >= 40);
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  // The name 'known' is replaced by a new operator in each test, while other names are typed as
  // they stand. Upper case leaves Hangul unchanged, so in the third row it is the added x that
  // makes the password differ.
  const cases = [
    { what: 'the right password', name: 'known', password: PASSWORD, status: 303 },
    { what: 'a wrong password', name: 'known', password: `${PASSWORD}!`, status: 401 },
    {
      what: 'the password of another case',
      name: 'known',
      password: PASSWORD.toUpperCase() + 'x',
      status: 401,
    },
    { what: 'an empty password', name: 'known', password: '', status: 401 },
    { what: 'an unknown name', name: 'nobody', password: PASSWORD, status: 401 },
    { what: 'a name no operator can have', name: '<김>', password: PASSWORD, status: 401 },
  ];
  for (const c of cases) {
    it(`answers ${c.status} to ${c.what}`, async () => {
      const known = await newOperator();
      const name = c.name === 'known' ? known : c.name;
      const client = new ConsoleClient(server);
      const answer = await client.trySignIn(name, c.password);
      assert.equal(answer.status, c.status);
      if (c.status === 303) {
        assert.equal(answer.location, '/console/campaigns');
        assert.ok(await isSignedIn(client));
      } else {
        assert.ok(answer.text.includes(WRONG));
        // The name stays as typed; the password is never sent back.
        assert.equal(fieldValue(answer.text, 'name'), name);
        assert.equal(fieldValue(answer.text, 'password'), '');
        // Every string contains the empty one, so the check would fail for the empty password and
        // is left out there.
        if (c.password !== '') assert.ok(!answer.text.includes(c.password));
        assert.ok(!(await isSignedIn(client)));
      }
    });
  }

  it('refuses a sign-in form that did not come from its page (login CSRF)', async () => {
    const name = await newOperator();
    const client = new ConsoleClient(server);
    const page = await client.get('/console/login');
    const token = csrfOf(page.text);
    // Dropping the first character and adding one at the end keeps the length, so the token is
    // refused for its value.
    const mismatched = await client.post(
      '/console/login',
      { name, password: PASSWORD },
      { csrf: `${token.slice(1)}x` },
    );
    assert.equal(mismatched.status, 403);
    assert.ok(mismatched.text.includes(REFUSED));
    // This client sends a genuine token but never loaded the page, so it lacks the cookie that
    // belongs to it. The token alone must not be enough.
    const stranger = new ConsoleClient(server);
    const withoutCookie = await stranger.post(
      '/console/login',
      { name, password: PASSWORD },
      { csrf: token },
    );
    assert.equal(withoutCookie.status, 403);
    // The password was right both times, so this shows that the refusal came before any session
    // was made.
    assert.ok(!(await isSignedIn(client)) && !(await isSignedIn(stranger)));
    // The refusal hands out a form that works.
    assert.equal(
      (
        await client.post(
          '/console/login',
          { name, password: PASSWORD },
          { csrf: csrfOf(mismatched.text) },
        )
      ).status,
      303,
    );
  });

  it('sends a signed-in operator on from the sign-in page', async () => {
    const client = await signedIn();
    const answer = await client.get('/console/login?next=%2Fconsole%2Faudit');
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/console/audit');
  });
});

describe('without a session', () => {
  it('sends a page to sign-in with the address to come back to, and a write too', async () => {
    const client = new ConsoleClient(server);
    const page = await client.get('/console/campaigns?saved=1');
    assert.equal(page.status, 303);
    // The query is encoded along with the path. Left bare, saved=1 would still belong to next, but
    // a second parameter after it would be cut off.
    assert.equal(page.location, '/console/login?next=%2Fconsole%2Fcampaigns%3Fsaved%3D1');
    const head = await client.request('HEAD', '/console/users');
    assert.equal(head.status, 303);
    assert.equal(head.location, '/console/login?next=%2Fconsole%2Fusers');
    const auditBefore = await auditCount();
    // The token is wrong as well, yet the answer is a redirect and not 403, so the session is
    // checked before the token.
    const write = await client.post('/console/campaigns/101/close', {}, { csrf: 'x' });
    assert.equal(write.status, 303);
    // No next is given for a write: the browser would come back with a GET, which cannot repeat
    // the POST.
    assert.equal(write.location, '/console/login');
    assert.ok(await isOpen('101'), 'the write did not run');
    assert.equal(await auditCount(), auditBefore);

    // The sign-in page keeps the address, and signing in leads there.
    const form = await client.get(page.location!);
    assert.equal(fieldValue(form.text, 'next'), '/console/campaigns?saved=1');
    const answer = await client.trySignIn(
      await newOperator(),
      PASSWORD,
      '/console/campaigns?saved=1',
    );
    assert.equal(answer.location, '/console/campaigns?saved=1');
    assert.equal((await client.get(answer.location!)).status, 200);
  });

  it("lets the console's own files through", async () => {
    const answer = await new ConsoleClient(server).get('/console/static/console.css');
    assert.equal(answer.status, 200);
  });

  // Each pair is the address asked for and where the sign-in must lead. Browsers read // as
  // another host and treat a backslash as a slash, and /console/../elsewhere resolves to a path
  // outside. /consolex merely shares the prefix, a line break is dropped when a URL is parsed, and
  // /console/login would lead back to the form. These all fall back to the campaigns page.
  const nexts = [
    ['/console/users?q=1', '/console/users?q=1'],
    ['/console', '/console'],
    ['https://elsewhere.example/console', '/console/campaigns'],
    ['//elsewhere.example/console', '/console/campaigns'],
    ['/\\elsewhere.example/console', '/console/campaigns'],
    ['/console/../elsewhere', '/console/campaigns'],
    ['/consolex', '/console/campaigns'],
    ['/console/login', '/console/campaigns'],
    ['/console\n/users', '/console/campaigns'],
    ['javascript:alert(1)', '/console/campaigns'],
    ['', '/console/campaigns'],
  ];
  it('leads a sign-in only to a path of the console', async () => {
    for (const [next, expected] of nexts) {
      const answer = await new ConsoleClient(server).trySignIn(await newOperator(), PASSWORD, next);
      assert.equal(answer.status, 303, next);
      assert.equal(answer.location, expected, next);
    }
  });
});

describe('CSRF', () => {
  it("refuses a write without the token or with another session's, and the write does nothing", async () => {
    const client = await signedIn();
    const other = await signedIn();
    const auditBefore = await auditCount();
    // The four cases are no token, an empty one, a valid token of another session, and the
    // client's own with a character added. The third shows that a token counts only for its own
    // session.
    for (const csrf of [false, '', other.csrf, `${client.csrf}x`] as const) {
      const close = await client.post('/console/campaigns/101/close', {}, { csrf });
      assert.equal(close.status, 403, String(csrf));
      assert.ok(close.text.includes(REFUSED));
      // Logout is guarded like other writes, or a foreign page could sign operators out.
      const logout = await client.post('/console/logout', {}, { csrf });
      assert.equal(logout.status, 403, String(csrf));
      assert.ok(await isSignedIn(client), 'the refused logout did not end the session');
    }
    // A body that is no form carries no token either.
    const json = await client.request(
      'POST',
      '/console/campaigns/101/close',
      '{"csrf":"x"}',
      'application/json',
    );
    assert.equal(json.status, 403);
    assert.ok(await isOpen('101'));
    // Refused writes must leave no audit entry either, so the count is compared after all the
    // attempts.
    assert.equal(await auditCount(), auditBefore);
  });

  it("puts the session's token in its pages' forms", async () => {
    const client = await signedIn();
    const page = await client.get('/console/campaigns');
    assert.equal(page.status, 200);
    assert.equal(csrfOf(page.text), client.csrf);
    const refused = await client.post('/console/logout', {}, { csrf: false });
    // Even the refusal page carries the session's current token, so a form sent from it can
    // succeed.
    assert.equal(csrfOf(refused.text), client.csrf);
  });
});

describe('sessions', () => {
  it('ends after 12 hours without a request, not 12 hours after sign-in', async () => {
    const client = await signedIn();
    // The second check comes 22 hours after sign-in and still passes, because the first one
    // restarted the time at 11 hours. The last comes 12 hours and one second after the second, and
    // the session is gone.
    server.now += 11 * HOUR;
    assert.ok(await isSignedIn(client));
    server.now += 11 * HOUR;
    assert.ok(await isSignedIn(client));
    server.now += 12 * HOUR + 1000;
    assert.ok(!(await isSignedIn(client)));
  });

  it('ends at logout, and the cookie is cleared', async () => {
    const client = await signedIn();
    // The cookies are copied first because the logout answer clears them in the client.
    const kept = new Map(client.cookies);
    const answer = await client.post('/console/logout', {});
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/console/login');
    // Max-Age=0 makes a browser drop the cookie at once.
    assert.match(answer.headers.getSetCookie().join('\n'), /qm_console=;.*Max-Age=0/);
    assert.ok(!(await isSignedIn(client)));
    // The old cookie sent again does not bring the session back.
    for (const [name, value] of kept) client.cookies.set(name, value);
    assert.ok(!(await isSignedIn(client)));
  });
});

describe('the sign-in lock', () => {
  // The attempts run one after another, so the statuses come back in order and show at which
  // attempt the lock sets in.
  const wrongTimes = async (client: ConsoleClient, name: string, times: number) => {
    const statuses = [];
    for (let i = 0; i < times; i++)
      statuses.push((await client.trySignIn(name, 'not the password')).status);
    return statuses;
  };

  it('locks a name for 15 minutes after 5 failures, even for the right password', async () => {
    const name = await newOperator();
    const client = new ConsoleClient(server);
    // The fifth failure sets the lock but is itself still answered 401; the sixth attempt is the
    // first to get 429.
    assert.deepEqual(await wrongTimes(client, name, 5), [401, 401, 401, 401, 401]);
    // The time is taken right after the fifth failure, as the page must name the moment 15 minutes
    // later.
    const lockedAt = server.now;
    const sixth = await client.trySignIn(name, 'not the password');
    assert.equal(sixth.status, 429);
    assert.ok(sixth.text.includes(kstTime(lockedAt + 15 * MINUTE)), 'says until when');
    const right = await client.trySignIn(name, PASSWORD);
    assert.equal(right.status, 429);
    // Another browser, the same name: locked as well; another name is not.
    assert.equal((await new ConsoleClient(server).trySignIn(name, PASSWORD)).status, 429);
    assert.equal(
      (await new ConsoleClient(server).trySignIn(await newOperator(), PASSWORD)).status,
      303,
    );

    server.now += 15 * MINUTE - 1000;
    assert.equal((await client.trySignIn(name, PASSWORD)).status, 429);
    // The clock goes from 14:59 to 15:01 after the lock. That the name opens then also shows that
    // the attempts refused in between did not extend it.
    server.now += 2000;
    assert.equal((await client.trySignIn(name, PASSWORD)).status, 303);
  });

  it('counts failures within 15 minutes only, and a good sign-in clears them', async () => {
    const name = await newOperator();
    const client = new ConsoleClient(server);
    await wrongTimes(client, name, 4);
    // The good sign-in comes from another client, and still the four failures are forgotten.
    // Otherwise the next wrong attempt would be the fifth and the ones after it would get 429.
    assert.equal((await new ConsoleClient(server).trySignIn(name, PASSWORD)).status, 303);
    assert.deepEqual(await wrongTimes(client, name, 4), [401, 401, 401, 401]);
    // After 16 minutes the second group of four no longer counts, so four more failures still
    // leave the right password working.
    server.now += 16 * MINUTE;
    assert.deepEqual(await wrongTimes(client, name, 4), [401, 401, 401, 401]);
    assert.equal((await client.trySignIn(name, PASSWORD)).status, 303);
  });

  it('counts guesses sent at once one by one', async () => {
    const name = await newOperator();
    // The tokens are fetched beforehand so that the eight posts can go out together with nothing
    // slowing any of them.
    const clients = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const client = new ConsoleClient(server);
        return { client, token: csrfOf((await client.get('/console/login')).text) };
      }),
    );
    const answers = await Promise.all(
      clients.map(({ client, token }) =>
        client.post('/console/login', { name, password: 'not the password' }, { csrf: token }),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    // Exactly five guesses get 401 and three get 429. If the count were read before the slow
    // password check and raised only after it, all eight could slip through. The statuses are
    // sorted because the order in which the requests are handled is not fixed.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('locks unknown names alike, so that the lock tells nothing of which exist', async () => {
    const client = new ConsoleClient(server);
    // No operator called ghost is ever added, yet the lock comes at the same attempt as for a real
    // name.
    assert.deepEqual(await wrongTimes(client, 'ghost', 6), [401, 401, 401, 401, 401, 429]);
  });
});

describe('the cookie', () => {
  // The equals sign in the search keeps qm_console apart from qm_console_pre. The first part, the
  // name with its value, is dropped so that only the attributes are compared.
  const attributes = (answer: { headers: Headers }, name: string) => {
    const line = answer.headers.getSetCookie().find((l) => l.startsWith(`${name}=`));
    assert.ok(line, `sets ${name}`);
    return line
      .split(';')
      .slice(1)
      .map((a) => a.trim());
  };

  it('is HttpOnly, SameSite=Strict, for /console only, and not Secure over http', async () => {
    const name = await newOperator();
    // A balancer's header from a caller that is not trusted changes nothing.
    const client = new ConsoleClient(server, { 'x-forwarded-proto': 'https' });
    const answer = await client.trySignIn(name, PASSWORD);
    // The list is compared whole, so an added attribute such as Secure or an expiry fails the test
    // just as a missing one does. Sorting makes their order irrelevant.
    assert.deepEqual(attributes(answer, 'qm_console').sort(), [
      'HttpOnly',
      'Path=/console',
      'SameSite=Strict',
    ]);
    const form = await new ConsoleClient(server).get('/console/login');
    // The cookie of the sign-in form has a narrower path, so browsers do not send it with the
    // other console pages.
    assert.deepEqual(attributes(form, 'qm_console_pre').sort(), [
      'HttpOnly',
      'Path=/console/login',
      'SameSite=Strict',
    ]);
  });

  describe('behind a trusted balancer', () => {
    // Trust in a proxy is set when a server starts, so this case needs a server of its own.
    const proxied = new TestServer();
    let started = false;
    // The flag keeps the hook from stopping a server whose start failed, which could hide the real
    // error.
    after(() => (started ? proxied.stop() : undefined));

    it('is Secure when the request came over https', async () => {
      await proxied.start({ trustProxy: ['127.0.0.1'] });
      started = true;
      await addOperator(proxied, 'kim', PASSWORD);
      const https = await new ConsoleClient(proxied, { 'x-forwarded-proto': 'https' }).trySignIn(
        'kim',
        PASSWORD,
      );
      assert.ok(attributes(https, 'qm_console').includes('Secure'));
      assert.ok(attributes(https, 'qm_console_pre').includes('Secure'));
      const http = await new ConsoleClient(proxied, { 'x-forwarded-proto': 'http' }).trySignIn(
        'kim',
        PASSWORD,
      );
      // The same trusted address reporting http gets no Secure, so the attribute follows the
      // header of each request and not the setting alone.
      assert.ok(!attributes(http, 'qm_console').includes('Secure'));
    });
  });
});

describe('the request log', () => {
  it('keeps no password, session token or CSRF token of the console', async () => {
    const name = await newOperator();
    const client = new ConsoleClient(server);
    // A failed sign-in, a good one and a logout are made first, so that the log has had every kind
    // of console secret pass by it.
    await client.trySignIn(name, 'a wrong password 1234');
    await client.signIn(name, PASSWORD);
    await client.post('/console/logout', {});
    const log = await server.get('/__control/requests');
    const entries = (log.body as { path: string; body: unknown }[]).filter((e) =>
      e.path.startsWith('/console/'),
    );
    const text = JSON.stringify(entries);
    // Without this count an empty log would pass the checks below. Two sign-ins, each loading the
    // form and sending it, make four entries.
    assert.ok(entries.filter((e) => e.path === '/console/login').length >= 4, text.slice(0, 500));
    // The encoded form is searched too, since a raw form body would hold the Hangul
    // percent-encoded and the plain search would miss it.
    for (const secret of [PASSWORD, 'a wrong password 1234', encodeURIComponent(PASSWORD)]) {
      assert.ok(!text.includes(secret), 'a password is in the log');
    }
    // The tokens are not searched for by value. Instead every console entry must have no body or
    // the fixed note, which leaves no form field in it.
    for (const entry of entries) {
      assert.ok(
        entry.body === null || entry.body === '(console form, not kept)',
        JSON.stringify(entry),
      );
    }
    assert.ok(entries.some((e) => e.body === '(console form, not kept)'));
  });
});

describe('npm run operator', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qm-operator-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  // The command runs as a real process, with the password given on its standard input. The promise
  // resolves for a non-zero exit code too, so that tests can check it, and rejects only if the
  // process cannot be run.
  const run = (args: string[], input: string) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // The two database variables of the surrounding environment are overridden, so a developer's
      // own settings cannot point the command at another database and --db decides.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/operator_cli.ts', ...args],
        {
          cwd: join(__dirname, '..', '..'),
          env: { ...process.env, DATABASE_URL: '', DB_PATH: '' },
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
      child.on('error', reject);
      // 'close' comes after the output streams have ended, whereas 'exit' may come while text is
      // still on its way.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
      // Ending the input lets a command that reads to the end go on; with '' it gets no password
      // at all.
      child.stdin.end(input);
    });

  it('adds an operator who can sign in, refuses a short password and a taken name, and removes it', async () => {
    // On PostgreSQL (npm run test:server:pg) a database of its own; else a SQLite file.
    const database = process.env.TEST_DATABASE_URL ? await testDatabase() : null;
    // The command and the server started below are given the same database, so each sees what the
    // other wrote.
    const db = database?.db ?? join(folder, 'server.db');
    try {
      // The password has 6 characters but takes 18 bytes in UTF-8, so the minimum of 12 has to be
      // counted in characters.
      const short = await run(['add', 'lee', '--db', db], '짧은비밀번호\n');
      assert.equal(short.code, 1);
      assert.match(short.stderr, /비밀번호는 12자 이상이어야 합니다/);

      // The name is only 7 characters long, so it is the space in it that is refused.
      const badName = await run(['add', 'lee kim', '--db', db], `${PASSWORD}\n`);
      assert.equal(badName.code, 1);
      assert.match(badName.stderr, /아이디는 1~32자/);

      // The line ends as on Windows. The sign-in below uses the password without the \r, so the
      // command has to strip the whole line ending.
      const added = await run(['add', 'lee', '--db', db], `${PASSWORD}\r\n`);
      assert.equal(added.code, 0, added.stderr);
      assert.match(added.stdout, /운영자 lee을\(를\) 추가했습니다/);
      // A taken name must not have its password replaced either; the 401 for this second password
      // below confirms it.
      const taken = await run(['add', 'lee', '--db', db], `another password 1\n`);
      assert.equal(taken.code, 1);
      assert.match(taken.stderr, /이미 있는 아이디입니다: lee/);

      const started = await createServer({
        db,
        phoneKey: database?.phoneKey,
        webRoot: '/nonexistent',
      });
      try {
        // Port 0 lets the system pick a free port, and listen returns the address that came of it.
        const url = await started.listen(0, '127.0.0.1');
        const client = new ConsoleClient({ url });
        await client.signIn('lee', PASSWORD);
        assert.equal(
          (await new ConsoleClient({ url }).trySignIn('lee', 'another password 1')).status,
          401,
        );

        // The operator is removed by another process while the server runs, so the server cannot
        // rely on what it remembers: both the open session and a new sign-in must fail right away.
        const removed = await run(['remove', 'lee', '--db', db], '');
        assert.equal(removed.code, 0, removed.stderr);
        assert.ok(!(await isSignedIn(client)), "the removed operator's session ended");
        assert.equal((await new ConsoleClient({ url }).trySignIn('lee', PASSWORD)).status, 401);
      } finally {
        // The inner finally closes the server before the outer one drops the database it uses, and
        // it runs even if an assertion failed.
        await started.close();
      }
      const again = await run(['remove', 'lee', '--db', db], '');
      assert.equal(again.code, 1);
      assert.match(again.stderr, /그런 운영자가 없습니다: lee/);
    } finally {
      await database?.drop();
    }
  });

  it('says how it is used', async () => {
    // Exit code 2 stands for a command line that cannot be understood, against 1 for a request
    // that was refused. The cases are no command, an unknown one, a missing name, a name too many
    // and an unknown option.
    for (const args of [
      [],
      ['rename', 'lee'],
      ['add'],
      ['add', 'a', 'b'],
      ['add', 'a', '--dbx', 'x'],
    ]) {
      const answer = await run(args, '');
      assert.equal(answer.code, 2, args.join(' '));
      assert.match(answer.stderr, /사용법/);
    }
  });
});
