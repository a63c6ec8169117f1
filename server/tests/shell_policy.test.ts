// The app shell's Content-Security-Policy: what it allows, and where it is sent.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { serverForFile } from './helpers';

/**
 * The folder has to be filled before `serverForFile` receives it as the web root. It holds just a
 * page and one script, enough to compare the shell with a static file.
 */
const root = mkdtempSync(join(tmpdir(), 'quillmere-policy-'));
mkdirSync(join(root, '_expo/static/js'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, '_expo/static/js/app-1.js'), 'console.log(1)');

const server = serverForFile({ webRoot: root });

/**
 * Turns "default-src 'self'; object-src 'none'" into a map from directive name to its list of
 * sources. A trailing semicolon yields an empty part, which the filter drops.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('app shell policy', () => {
  it('comes with the shell on every address that opens the app, and only there', async () => {
    for (const path of ['/', '/index.html', '/okcashbag/C123', '/share?text=x']) {
      const answer = await server.get(path);
      assert.equal(answer.status, 200, path);
      assert.ok(answer.headers.get('content-security-policy'), path);
    }
    // A static file and an API answer stand for everything that is not the shell. `get` returns
    // null for an absent header, so an empty policy would fail as well.
    for (const path of ['/_expo/static/js/app-1.js', '/config/latestVersion']) {
      const answer = await server.get(path);
      assert.equal(answer.headers.get('content-security-policy'), null, path);
    }
  });

  it("allows the app's own origin and the environment file's addresses", async () => {
    const answer = await server.get('/');
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    const own = new URL(server.url).origin;
    assert.deepEqual(policy.get('frame-ancestors'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    // The environment file of this server names its own origin only.
    assert.deepEqual(policy.get('connect-src'), ["'self'", own]);
    assert.deepEqual(policy.get('frame-src'), ["'self'", own, 'https://nid.naver.com']);
    const scripts = policy.get('script-src') ?? [];
    assert.equal(scripts[0], "'self'");
    // Whatever follows 'self' must be a SHA-256 source, so allowing a further script host or a
    // nonce fails here.
    for (const source of scripts.slice(1)) assert.match(source, /^'sha256-[A-Za-z0-9+/]+=*'$/);
    for (const directive of ['script-src', 'connect-src', 'frame-src', 'default-src']) {
      const values = policy.get(directive) ?? [];
      // `default-src` is checked too, because browsers fall back to it for fetch directives that
      // the policy does not name.
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'https:', 'http:', 'data:']) {
        assert.ok(!values.includes(loose), `${directive} allows ${loose}`);
      }
    }
  });

  it('names the inline scripts of the capture page the server hands out', async () => {
    const html = readFileSync(join(__dirname, '../web/user_agent.html'), 'utf8');
    // The text is captured exactly, since the hash covers every space and newline. The lazy match
    // ends each script at its own closing tag, and only tags without attributes count.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    assert.ok(inline.length > 0, 'the capture page has an inline script');
    const answer = await server.get('/');
    const scripts = directives(answer.headers.get('content-security-policy') ?? '').get(
      'script-src',
    );
    for (const text of inline) {
      // A browser runs an inline script under such a policy when the base64 SHA-256 of its text is
      // listed, so the test computes the hash the same way. Editing the page's script changes the
      // hash the server has to send.
      const hash = createHash('sha256').update(text, 'utf8').digest('base64');
      assert.ok(scripts?.includes(`'sha256-${hash}'`), 'hash of an inline script');
    }
  });
});
