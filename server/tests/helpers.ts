import { after, before } from 'node:test';

import { createServer, type ReferenceServer } from '../server';
import { testDatabase, type TestDatabase } from './database';

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * A running server on loopback with a database of its own (in memory, or on PostgreSQL when
 * TEST_DATABASE_URL names a template) and a clock the test moves.
 */
export class TestServer {
  now = Date.parse('2024-05-15T03:00:00.000Z');
  server!: ReferenceServer;
  url = '';
  private database: TestDatabase | null = null;

  async start(
    options: {
      webRoot?: string;
      accessTtlSeconds?: number;
      control?: boolean;
      /** The local demo (the verification code in the answer); on unless false. */
      demo?: boolean;
      trustProxy?: string[];
    } = {},
  ): Promise<void> {
    this.database = await testDatabase();
    this.server = await createServer({
      db: this.database.db,
      control: options.control ?? true,
      demo: options.demo ?? true,
      testId: 'TESTACCOUNT000001',
      webRoot: options.webRoot ?? '/nonexistent-web-root',
      accessTtlSeconds: options.accessTtlSeconds ?? 3600,
      trustProxy: options.trustProxy,
      phoneKey: this.database.phoneKey,
      clock: () => this.now,
    });
    this.url = await this.server.listen(0, '127.0.0.1');
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // Control calls carry the server's token unless the test sends a header of its own.
    const controlToken = this.server.controlToken;
    if (
      path.startsWith('/__control') &&
      controlToken !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'x-control-token')
    ) {
      headers['x-control-token'] = controlToken;
    }
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (
      body !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON; the text stays
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('POST', path, { ...options, body });
  }

  patch(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('PATCH', path, { ...options, body });
  }

  async reset(): Promise<void> {
    await this.post('/__control/reset');
  }

  /** Signs a person up (or in) through the account pages' calls. */
  async login(name = '김퀼미', mobile = '010-1234-5678'): Promise<Session> {
    const started = await this.post('/auth/verify', { purpose: 'login', name, mobile });
    const { requestId, code } = started.body as { requestId: string; code: string };
    const done = await this.post('/auth/verify/login', { requestId, code, inboundChannel: null });
    if (done.status !== 200) throw new Error(`login failed: ${done.text}`);
    const b = done.body as {
      kind: string;
      accessToken: string;
      refreshToken: string;
      name: string;
    };
    return { access: b.accessToken, refresh: b.refreshToken, kind: b.kind, name: b.name };
  }

  /** Rows of a statement on the server's database, on either engine ("?" for parameters). */
  query<Row = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<Row[]> {
    return this.server.context.storage.query<Row>(sql, params);
  }

  /** How many rows a table holds. */
  async count(table: string): Promise<number> {
    const [row] = await this.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    return Number(row.n);
  }

  async stop(): Promise<void> {
    await this.server.close();
    await this.database?.drop();
  }
}

export interface Session {
  access: string;
  refresh: string;
  kind: string;
  name: string;
}

/** One server for the file, reset before each test that asks for it. */
export function serverForFile(options?: Parameters<TestServer['start']>[0]): TestServer {
  const server = new TestServer();
  before(() => server.start(options));
  after(() => server.stop());
  return server;
}

/** A participation body as the app builds it. */
export function participation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    campaignIdx: '101',
    campaignInfoIdx: '5101',
    placeCode: 'P1001',
    type: 1,
    rewardPoint: '50',
    platform: 1,
    channel: 'quillmere',
    customerCode: '',
    ...overrides,
  };
}

/**
 * A description of a JSON answer: member names in order with their types. "?" after a
 * type allows null; arrays describe their items.
 */
export type Shape = string | Shape[] | { [member: string]: Shape };

export function shapeErrors(value: unknown, shape: Shape, where = '$'): string[] {
  if (typeof shape === 'string') {
    const nullable = shape.endsWith('?');
    const type = nullable ? shape.slice(0, -1) : shape;
    if (value === null) return nullable ? [] : [`${where}: null, expected ${type}`];
    const actual = Array.isArray(value) ? 'array' : typeof value;
    if (type === 'integer')
      return Number.isInteger(value) ? [] : [`${where}: ${actual}, expected integer`];
    if (type === 'decimal-string') {
      return typeof value === 'string' && /^\d+$/.test(value)
        ? []
        : [`${where}: ${JSON.stringify(value)}, expected decimal text`];
    }
    return actual === type ? [] : [`${where}: ${actual}, expected ${type}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${where}: expected array`];
    return value.flatMap((item, i) => shapeErrors(item, shape[0], `${where}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${where}: expected object`];
  const errors: string[] = [];
  const expected = Object.keys(shape);
  const actual = Object.keys(value);
  if (expected.join(',') !== actual.join(','))
    errors.push(`${where}: members ${actual.join(',')}, expected ${expected.join(',')}`);
  for (const key of expected)
    errors.push(
      ...shapeErrors((value as Record<string, unknown>)[key], shape[key], `${where}.${key}`),
    );
  return errors;
}
