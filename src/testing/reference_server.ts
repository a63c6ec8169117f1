// Starts the reference operator server (server/) as a child process for Jest tests: Jest's
// environment cannot load fastify or better-sqlite3, so the server runs in its own Node.
// Each server has an in-memory database, the local demo mode and the control API; `control`
// calls it over HTTP with the token the server printed.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
// Real time, also while a test runs on Jest's fake clock.
import { clearTimeout, setTimeout } from 'node:timers';

import type { CrashReport, LoggedRequest } from '../../server/services/runtime';

export type { CrashReport, LoggedRequest };
/** The request log keeps tokens in this form: `Bearer ${maskedToken(access)}`. */
export { maskedCode, maskedMobile, maskedToken } from '../../server/services/log_mask';

export interface ReferenceServerOptions {
  /** Lifetime of new access tokens in seconds (default 3600). */
  accessTtlSeconds?: number;
  /** The test account's identifier, 17 letters or digits (default: a random one). */
  testId?: string;
  /** Address that answers and pages are built from (default: the listening address). */
  publicUrl?: string;
}

/** Body of POST /__control/faults: one of status (with body), delayMs, drop. */
export interface FaultSpec {
  method: string;
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: true;
}

export interface ReferenceServerControl {
  reset(): Promise<void>;
  config(body: {
    appVersion?: unknown;
    naverLogoutInterval?: unknown;
    accessTtlSeconds?: number;
    resources?: Record<string, unknown>;
  }): Promise<void>;
  maintenance(body: { on: true; message: string } | { on: false }): Promise<void>;
  faults(body: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  requests(path?: string): Promise<LoggedRequest[]>;
  crashes(): Promise<CrashReport[]>;
}

export interface RunningReferenceServer {
  /** The server's address, e.g. http://127.0.0.1:40123 (also its public URL by default). */
  url: string;
  testId: string;
  /** "PID" of the environment file it serves: the test identifier at positions 5 to 21. */
  pid: string;
  control: ReferenceServerControl;
  stop(): Promise<void>;
}

const repoRoot = resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;
const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomTestId(): string {
  let id = '';
  for (let i = 0; i < 17; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

interface HttpAnswer {
  status: number;
  text: string;
}

function send(
  url: string,
  method: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<HttpAnswer> {
  return new Promise((resolveAnswer, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      url,
      {
        method,
        headers: {
          ...extraHeaders,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolveAnswer({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function makeControl(url: string, token: string): ReferenceServerControl {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await send(url + path, method, body, { 'x-control-token': token });
    if (answer.status !== 200) {
      throw new Error(`control ${method} ${path} answered ${answer.status}: ${answer.text}`);
    }
    return JSON.parse(answer.text) as T;
  };
  return {
    reset: () => call<void>('POST', '/__control/reset').then(() => undefined),
    config: (body) => call<void>('POST', '/__control/config', body).then(() => undefined),
    maintenance: (body) => call<void>('POST', '/__control/maintenance', body).then(() => undefined),
    faults: (body) => call<void>('POST', '/__control/faults', body).then(() => undefined),
    clearFaults: () => call<void>('DELETE', '/__control/faults').then(() => undefined),
    requests: (path) =>
      call<LoggedRequest[]>(
        'GET',
        `/__control/requests${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`,
      ),
    crashes: () => call<CrashReport[]>('GET', '/__control/crashes'),
  };
}

interface FirstLine {
  listening: string;
  controlToken: string;
}

/** Waits for the server's one JSON line {"listening": address, "controlToken": …} on stdout. */
function listeningAddress(child: ChildProcess, stderr: () => string): Promise<FirstLine> {
  return new Promise((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`reference server did not start in time\n${stderr()}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{"listening"'));
      if (!line) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // Keep reading so that a full pipe never stalls the server.
      child.stdout?.resume();
      resolveUrl(JSON.parse(line) as FirstLine);
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited with ${code}\n${stderr()}`));
    });
  });
}

export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<RunningReferenceServer> {
  const testId = options.testId ?? randomTestId();
  const args = [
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
    '--demo',
    '--test-id',
    testId,
    '--access-ttl',
    String(options.accessTtlSeconds ?? 3600),
    ...(options.publicUrl === undefined ? [] : ['--public-url', options.publicUrl]),
  ];
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    // Closing stdin stops the server, also when the test process ends without stop().
    env: { ...process.env, STOP_ON_STDIN_END: '1', NODE_OPTIONS: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // The server's output stays out of Jest's; the last of stderr explains a failed start.
  let errText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errText = (errText + chunk.toString('utf8')).slice(-8000);
  });

  const { listening: url, controlToken } = await listeningAddress(child, () => errText);
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null) done();
    else child.once('exit', () => done());
  });

  const env = await send(`${url}/assets/config/.env`, 'GET');
  const pid = /^PID=(.*)$/m.exec(env.text)?.[1] ?? '';

  return {
    url,
    testId,
    pid,
    control: makeControl(url, controlToken),
    async stop() {
      if (child.exitCode === null) {
        child.stdin?.end();
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      child.stdout?.destroy();
      child.stderr?.destroy();
    },
  };
}
