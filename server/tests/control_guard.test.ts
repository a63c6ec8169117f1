// Who may use the control API: only a caller on this machine that knows the printed token.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createInterface } from 'node:readline';
import { beforeEach, describe, it } from 'node:test';

import { parseCommandLine, repoRoot } from '../options';
import { createServer } from '../server';
import { maskedToken } from '../services/log_mask';
import { MAX_LOGGED_BODY, MAX_REQUEST_LOG_BYTES } from '../services/runtime';
import { participation, serverForFile } from './helpers';

const server = serverForFile();
const noEnv = { NODE_ENV: 'test' } as NodeJS.ProcessEnv;

/** A raw request, so that Host and Origin are exactly what the test says. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, setHost: !('host' in headers) },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function markDatabase(): Promise<void> {
  await server.post('/__control/config', { appVersion: '9.9.9' });
}

async function databaseMarked(): Promise<boolean> {
  const answer = await server.get('/config/latestVersion');
  return JSON.stringify(answer.body).includes('9.9.9');
}

describe('control token', () => {
  it('refuses a control call without the token or with a wrong one, and changes nothing', async () => {
    await markDatabase();
    const token = server.server.controlToken!;
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['empty token', { 'x-control-token': '' }, 401],
      ['wrong token', { 'x-control-token': `${token.slice(0, -1)}x` }, 401],
      ['a foreign page with no token', { origin: 'https://evil.example' }, 401],
      [
        'a rebound name with the right token',
        { host: `evil.example:${new URL(server.url).port}`, 'x-control-token': token },
        403,
      ],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await raw('POST', '/__control/reset', headers);
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
    }
    assert.ok(await databaseMarked(), 'no refused call reset the database');
    const requests = await raw('GET', '/__control/requests', {});
    assert.equal(requests.status, 401);
    assert.ok(!requests.text.includes('/config/latestVersion'), 'the log is not answered');

    assert.equal((await raw('POST', '/__control/reset', { 'x-control-token': token })).status, 200);
    assert.ok(!(await databaseMarked()));
  });

  it('answers no CORS preflight on the control API, while the app API keeps its CORS', async () => {
    const preflight = {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-control-token, content-type',
    };
    const control = await raw('OPTIONS', '/__control/reset', preflight);
    assert.notEqual(control.status, 204);
    assert.equal(control.headers['access-control-allow-origin'], undefined);
    assert.equal(control.headers['access-control-allow-headers'], undefined);
    const api = await raw('OPTIONS', '/config/latestVersion', preflight);
    assert.equal(api.status, 204);
    assert.equal(api.headers['access-control-allow-origin'], '*');
  });

  it('takes loopback Host names in every form', async () => {
    const token = server.server.controlToken!;
    const { port } = new URL(server.url);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, '127.0.0.1']) {
      const answer = await raw('GET', '/__control/crashes', { host, 'x-control-token': token });
      assert.equal(answer.status, 200, host);
    }
  });
});

describe('control and demo mode only on loopback', () => {
  it('refuses --control and --demo with an address other than loopback', () => {
    for (const flag of ['--control', '--demo']) {
      for (const host of ['0.0.0.0', '::', '192.168.0.10', 'example.com']) {
        assert.throws(() => parseCommandLine([flag, '--host', host], noEnv), /loopback/, host);
      }
      for (const host of ['127.0.0.1', 'localhost', '::1']) {
        assert.doesNotThrow(() => parseCommandLine([flag, '--host', host], noEnv), host);
      }
    }
    assert.throws(
      () => parseCommandLine(['--host', '0.0.0.0'], { ...noEnv, CONTROL: '1' }),
      /loopback/,
    );
  });

  it('will not listen beyond loopback with the control API, also when made in code', async () => {
    const open = await createServer({ db: ':memory:', control: true });
    try {
      await assert.rejects(open.listen(0, '0.0.0.0'), /loopback/);
    } finally {
      await open.close();
    }
  });

  it('prints the token it was given, or a random one, in its first line', async () => {
    const firstLine = async (extra: string[]) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/main.ts',
          '--port',
          '0',
          '--host',
          '127.0.0.1',
          '--db',
          ':memory:',
          '--control',
          ...extra,
        ],
        {
          cwd: repoRoot,
          stdio: ['ignore', 'pipe', 'inherit'],
          env: { ...process.env, NODE_OPTIONS: '' },
        },
      );
      try {
        for await (const line of createInterface({ input: child.stdout })) {
          return JSON.parse(line) as { listening: string; controlToken: string };
        }
        throw new Error('no first line');
      } finally {
        child.kill('SIGTERM');
      }
    };
    const given = await firstLine(['--control-token', 'given-token-for-the-test']);
    assert.equal(given.controlToken, 'given-token-for-the-test');
    const made = await firstLine([]);
    assert.match(made.controlToken, /^qc_[A-Za-z0-9_-]{43}$/);
    assert.notEqual((await firstLine([])).controlToken, made.controlToken);
  });
});

describe('request log', () => {
  it('keeps bearer tokens and phone numbers only masked', async () => {
    await server.reset();
    const { access, refresh } = await server.login('김퀼미', '010-2345-6789');
    await server.post('/api/user/refresh', undefined, {
      token: access,
      headers: { 'x-refresh-token': `Bearer ${refresh}` },
    });
    await server.post('/api/user/access', undefined, {
      token: access,
      headers: { 'x-refresh-token': refresh },
    });
    const log = await server.get('/__control/requests');
    for (const secret of [
      access,
      refresh,
      '2345-6789',
      '01023456789',
      server.server.controlToken!,
    ]) {
      assert.ok(!log.text.includes(secret), 'a secret in the log');
    }
    const entries = log.body as { path: string; headers: Record<string, string>; body: unknown }[];
    const verify = entries.find((e) => e.path === '/auth/verify')!;
    assert.deepEqual(verify.body, { purpose: 'login', name: '김퀼미', mobile: '***-****-6789' });
    const renewal = entries.find((e) => e.path === '/api/user/refresh')!;
    assert.equal(renewal.headers.authorization, `Bearer ${maskedToken(access)}`);
    assert.equal(renewal.headers['x-refresh-token'], `Bearer ${maskedToken(refresh)}`);
    const check = entries.find((e) => e.path === '/api/user/access')!;
    assert.equal(check.headers['x-refresh-token'], maskedToken(refresh));
    assert.notEqual(maskedToken(access), maskedToken(refresh));
  });
});

describe('request log bounds', () => {
  beforeEach(() => server.reset());

  it('keeps customer codes and tracking ids only masked, in bodies, queries and app links', async () => {
    const { access } = await server.login('김퀼미', '010-2345-6789');
    await server.patch(
      '/api/campaign',
      participation({ channel: 'tnk', customerCode: 'TNK55501234' }),
      { token: access },
    );
    await server.get('/api/channel/buzzvil/checkTrackingId?bzTrackingId=TRK9988776655aabb');
    await server.get('/okcashbag/OK12345678');
    await server.get('/buzzvil/106/1/ifa-1/bz0001/TRKpath000111222');
    const log = await server.get('/__control/requests');
    for (const secret of ['TNK5550', 'TRK99887766', 'OK1234', 'TRKpath000']) {
      assert.ok(!log.text.includes(secret), `${secret} in the log`);
    }
    const entries = log.body as { path: string; query: Record<string, string>; body: unknown }[];
    const paid = entries.find((e) => e.path === '/api/campaign')!;
    assert.equal((paid.body as { customerCode: string }).customerCode, '*******1234');
    const check = entries.find((e) => e.path === '/api/channel/buzzvil/checkTrackingId')!;
    assert.equal(check.query.bzTrackingId, '*************aabb');
    const paths = entries.map((e) => e.path);
    assert.ok(paths.includes('/okcashbag/******5678'), paths.join(' '));
    assert.ok(paths.includes('/buzzvil/106/1/ifa-1/bz0001/************1222'), paths.join(' '));
  });

  it('keeps a large body by its size only, and the whole log within its byte budget', async () => {
    const body = { filler: 'x'.repeat(1024 * 1024 - 100) };
    for (let i = 0; i < 40; i++)
      assert.equal((await server.post('/auth/verify', body)).status, 400);
    const { runtime } = server.server.context;
    const log = await server.get('/__control/requests');
    assert.equal(log.status, 200);
    assert.ok(log.text.length < 200_000, `${log.text.length} characters`);
    const [first] = log.body as { body: unknown }[];
    assert.equal(first.body, `(${JSON.stringify(body).length} bytes, not kept)`);
    assert.ok((await runtime.requestLogBytes()) <= MAX_REQUEST_LOG_BYTES);

    // Many middling bodies: the oldest go once the budget is reached.
    const middling = { filler: 'y'.repeat(MAX_LOGGED_BODY - 100) };
    const count = Math.ceil(MAX_REQUEST_LOG_BYTES / MAX_LOGGED_BODY) + 50;
    for (let sent = 0; sent < count; sent += 50) {
      await Promise.all(Array.from({ length: 50 }, () => server.post('/auth/verify', middling)));
    }
    assert.ok((await runtime.requestLogBytes()) <= MAX_REQUEST_LOG_BYTES);
    const kept = await runtime.requestLog();
    assert.ok(kept.length < count, `${kept.length} of ${count} kept`);
    assert.equal((await server.get('/__control/requests')).status, 200);
  });
});
