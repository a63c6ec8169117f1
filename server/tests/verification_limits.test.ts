// Identity checks: the code reaches the caller only in the local demo, and starts and code
// attempts are limited per address and per phone number.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { addressGroup, verificationLimits } from '../services/limits';
import { TestServer, serverForFile } from './helpers';

const server = serverForFile();
const TOO_MANY = { message: '요청이 너무 많습니다. 잠시 후 다시 시도해주세요.' };

const mobileOf = (i: number) => `010-7000-${String(i).padStart(4, '0')}`;

const start = (mobile: string, name = '김퀼미') =>
  server.post('/auth/verify', { purpose: 'login', name, mobile });

const confirm = (requestId: string, code: string) =>
  server.post('/auth/verify/login', { requestId, code, inboundChannel: null });

/** A JSON POST whose connection comes from another loopback address. */
function postFrom(localAddress: string, path: string, body: unknown) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const url = new URL(server.url + path);
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('verification limits', () => {
  beforeEach(() => server.reset());

  it('limits starts per phone number, for a window', async () => {
    const { count, windowMs } = verificationLimits.startsPerMobile;
    for (let i = 0; i < count; i++) assert.equal((await start(mobileOf(1))).status, 200);
    const refused = await start('01070000001');
    assert.deepEqual([refused.status, refused.body], [429, TOO_MANY]);
    assert.equal((await start(mobileOf(2))).status, 200, 'another number is not held up');
    server.now += windowMs;
    assert.equal((await start(mobileOf(1))).status, 200);
  });

  it('limits starts per address, whatever the numbers', async () => {
    const { count } = verificationLimits.startsPerAddress;
    for (let i = 0; i < count; i++) assert.equal((await start(mobileOf(i))).status, 200);
    const refused = await start(mobileOf(count));
    assert.deepEqual([refused.status, refused.body], [429, TOO_MANY]);
  });

  it('limits code attempts per phone number across new checks, also for the right code', async () => {
    const { count } = verificationLimits.attemptsPerMobile;
    let tries = 0;
    let last = { requestId: '', code: '' };
    while (tries < count) {
      last = (await start(mobileOf(3))).body as { requestId: string; code: string };
      // Four wrong tries a check: never the five that end a check on their own.
      for (let i = 0; i < 4 && tries < count; i++, tries++) {
        assert.equal((await confirm(last.requestId, wrongCode(last.code))).status, 400);
      }
    }
    const refused = await confirm(last.requestId, last.code);
    assert.deepEqual([refused.status, refused.body], [429, TOO_MANY]);
    // Another person at the same address still gets in.
    assert.equal((await server.login('이다른', mobileOf(4))).kind, 'join');
  });

  it('counts every loopback address as one: 127.0.1.x is the same machine', async () => {
    const { count } = verificationLimits.startsPerAddress;
    for (let i = 0; i < count; i++) assert.equal((await start(mobileOf(i))).status, 200);
    assert.equal((await start(mobileOf(count))).status, 429);
    for (const from of ['127.0.1.10', '127.0.1.14', '127.255.0.1']) {
      const refused = await postFrom(from, '/auth/verify', {
        purpose: 'login',
        name: '김퀼미',
        mobile: mobileOf(count + 1),
      });
      assert.deepEqual([refused.status, refused.body], [429, TOO_MANY], from);
    }
  });

  it('limits code attempts per address', async () => {
    const { count } = verificationLimits.attemptsPerAddress;
    const checks: { requestId: string; code: string }[] = [];
    for (let i = 0; checks.length * 4 < count + 1; i++) {
      checks.push((await start(mobileOf(100 + i))).body as { requestId: string; code: string });
    }
    let statuses: number[] = [];
    for (const check of checks) {
      for (let i = 0; i < 4; i++) {
        statuses.push((await confirm(check.requestId, wrongCode(check.code))).status);
      }
    }
    statuses = statuses.slice(0, count + 1);
    assert.deepEqual(statuses.slice(0, count), Array(count).fill(400));
    assert.equal(statuses[count], 429);
  });
});

describe('address groups', () => {
  const cases: [string, string][] = [
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:7', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['::1', 'loopback'],
    ['127.0.0.1', 'loopback'],
    ['127.0.1.10', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.8', '203.0.113.8'],
  ];
  for (const [address, group] of cases) {
    it(`${address} is limited as ${group}`, () => assert.equal(addressGroup(address), group));
  }
});

describe('verification outside the local demo', () => {
  const real = new TestServer();
  before(() => real.start({ demo: false }));
  after(() => real.stop());

  it('never answers the code', async () => {
    const answer = await real.post('/auth/verify', {
      purpose: 'unregister',
      name: '김퀼미',
      mobile: mobileOf(5),
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(answer.body as object), ['requestId', 'expiresInSeconds']);
    assert.doesNotMatch(answer.text, /\b\d{6}\b/);
  });

  it('asks for the texted code on the account page without a demo notice', async () => {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const page = await browser.newPage({ locale: 'ko-KR' });
      await page.goto(`${real.url}/auth`);
      await page.fill('input[name="name"]', '김퀼미');
      await page.fill('input[name="mobile"]', mobileOf(6));
      await page.click('#verify-form button[type="submit"]');
      await page.locator('#code-form').waitFor({ state: 'visible' });
      assert.equal(await page.locator('.demo-code').isVisible(), false);
      assert.equal(await page.locator('#demo-code').textContent(), '');
      assert.ok(await page.locator('input[name="code"]').isVisible());
    } finally {
      await browser.close();
    }
  });
});
