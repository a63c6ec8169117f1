import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
// The server keeps real time even while a test runs on Jest's fake clock.
import { clearTimeout, setTimeout } from 'node:timers';

/** One scripted answer. A body that is not a string is sent as JSON. */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Defaults to application/json for non-string bodies, text/plain for strings. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Closes the connection without answering. */
  drop?: boolean;
}

export interface ReceivedRequest {
  method: string;
  /** Path with its query, exactly as sent. */
  url: string;
  pathname: string;
  query: URLSearchParams;
  /** Header names in lower case, as node reports them. */
  headers: IncomingHttpHeaders;
  body: string;
  /** Milliseconds since the server started. */
  at: number;
}

export interface ScriptedServer {
  readonly baseUrl: string;
  /** Every request in order of arrival, answered or not. */
  readonly received: ReceivedRequest[];
  /** Queues answers for METHOD + pathname, used one per request in this order. */
  answer(method: string, pathname: string, ...answers: ScriptedAnswer[]): void;
  requestsTo(method: string, pathname: string): ReceivedRequest[];
  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Answer to a request nothing was scripted for: a status no stage treats specially. */
export const UNSCRIPTED_STATUS = 418;

const key = (method: string, pathname: string) => `${method.toUpperCase()} ${pathname}`;

function send(res: ServerResponse, answer: ScriptedAnswer): void {
  const isText = typeof answer.body === 'string';
  const payload =
    answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
  const contentType =
    answer.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json');
  res.writeHead(answer.status ?? 200, {
    ...(answer.body === undefined ? {} : { 'Content-Type': contentType }),
    ...answer.headers,
  });
  res.end(payload);
}

/** A loopback HTTP server that answers from a script and records what it receives. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, ScriptedAnswer[]>();
  const received: ReceivedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const sockets = new Set<Socket>();
  // Answers still being held when the server closes go out at once: a client left without an
  // answer would retry after the test has ended.
  const delayed = new Map<ReturnType<typeof setTimeout>, () => void>();
  const started = Date.now();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const method = req.method ?? 'GET';
      received.push({
        method,
        url: req.url ?? '/',
        pathname: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now() - started,
      });
      for (const waiter of waiters.filter((w) => received.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const answer = scripts.get(key(method, url.pathname))?.shift() ?? {
        status: UNSCRIPTED_STATUS,
        body: { message: `nothing scripted for ${method} ${url.pathname}` },
      };
      const reply = () => {
        if (answer.drop) req.socket.destroy();
        else send(res, answer);
      };
      if (answer.delayMs) {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          reply();
        }, answer.delayMs);
        delayed.set(timer, reply);
      } else reply();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    answer(method, pathname, ...answers) {
      const queue = scripts.get(key(method, pathname)) ?? [];
      queue.push(...answers);
      scripts.set(key(method, pathname), queue);
    },
    requestsTo(method, pathname) {
      return received.filter((r) => r.method === method.toUpperCase() && r.pathname === pathname);
    },
    waitForRequests(count, timeoutMs = 5000) {
      if (received.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${received.length} of ${count} requests arrived`)),
          timeoutMs,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    async close() {
      for (const [timer, reply] of delayed) {
        clearTimeout(timer);
        reply();
      }
      delayed.clear();
      await new Promise((resolve) => setImmediate(resolve));
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
