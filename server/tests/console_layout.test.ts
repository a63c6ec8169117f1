// The console's frame around its pages: what an address the console does not know answers, and
// that its own files still answer beside that catch-all.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addOperator, ConsoleClient } from './console_helpers';
import { TestServer } from './helpers';

// A web build, so that the app's shell would answer any address the console left to it.
const root = mkdtempSync(join(tmpdir(), 'quillmere-console-layout-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app shell</title>');

/**
 * The server is only constructed here. Its database and address are used after start() in the hook
 * below, which is why the client is declared unset and filled in there.
 */
const server = new TestServer();
const OPERATOR = { name: 'layout-lee', password: 'layout pages password 1' };

let client: ConsoleClient;
// One hook: on Node 20 two top-level hooks do not wait for each other, and the operator needs
// the started server's database.
before(async () => {
  await server.start({ webRoot: root });
  await addOperator(server, OPERATOR.name, OPERATOR.password);
  client = new ConsoleClient(server);
  await client.signIn(OPERATOR.name, OPERATOR.password);
});
after(() => server.stop());

/**
 * Two of these are the beginnings of addresses that do answer: /console/static stands above
 * console.css, and /console/resources above /console/resources/scripts. The ledger address goes
 * one step past a user's page. A route that matched by prefix alone would take them and miss the
 * 404.
 */
const UNKNOWN = [
  '/console/nothing-here',
  '/console/resources',
  '/console/users/1/ledger',
  '/console/static',
];

describe('an address under /console the console does not know', () => {
  for (const path of UNKNOWN) {
    it(`${path}: the console's 404 page, with its menu`, async () => {
      const answer = await client.get(path);
      assert.equal(answer.status, 404, answer.text.slice(0, 200));
      assert.match(answer.text, /<h1>찾을 수 없습니다\.<\/h1>/);
      assert.match(answer.text, /<nav class="console-nav"/);
      assert.match(answer.text, /<a href="\/console">콘솔 첫 화면으로<\/a>/);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.match(answer.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    });
  }

  // The two requests differ only in the token: with it the answer is 404, without it 403. So the
  // CSRF check has to run before the console decides that the address is unknown.
  it('answers a form sent there with the same page, after the CSRF check', async () => {
    const sent = await client.post('/console/nothing-here', {});
    assert.equal(sent.status, 404);
    assert.match(sent.text, /<h1>찾을 수 없습니다\.<\/h1>/);
    assert.equal((await client.post('/console/nothing-here', {}, { csrf: false })).status, 403);
  });

  it('sends a visitor without a session to sign-in, coming back to that address', async () => {
    // A fresh ConsoleClient has an empty cookie map, so the request goes out without a session.
    // The client does not follow redirects, which leaves the 303 and its Location to be read here.
    const answer = await new ConsoleClient(server).get('/console/nothing-here');
    assert.equal(answer.status, 303);
    assert.equal(
      answer.location,
      `/console/login?next=${encodeURIComponent('/console/nothing-here')}`,
    );
  });

  it('leaves the app its own addresses outside /console', async () => {
    // The address starts with the same letters as /console but lies outside it. A catch-all that
    // compared prefixes without the following slash would answer it with a 404 instead of the
    // shell written to index.html.
    const answer = await client.get('/consoles');
    assert.equal(answer.status, 200);
    assert.match(answer.text, /app shell/);
  });
});

describe("the console's own files", () => {
  for (const [file, type] of [
    ['console.css', 'text/css'],
    ['console.js', 'text/javascript'],
  ]) {
    it(`/console/static/${file} answers ${type}`, async () => {
      const answer = await client.get(`/console/static/${file}`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', new RegExp(`^${type}`));
      // The length check catches a file that is served with the right status and type but is empty
      // or nearly so.
      assert.ok(answer.text.length > 100);
    });
  }

  it('answers 404 for a file it does not have', async () => {
    assert.equal((await client.get('/console/static/other.css')).status, 404);
  });
});
