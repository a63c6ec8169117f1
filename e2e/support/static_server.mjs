// A small loopback server for browser tests that need no operator server: it serves a folder
// (the web build by default) with the index.html fallback of a single-page app, answers the
// environment file path with a test text, and records every request it saw.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { distDir } from './paths.mjs';

export const ENV_PATH = '/assets/config/.env';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The environment file for an app served at `origin`. The crash-report address points back at
 * the test server (same origin, so no CORS), which records what reaches it.
 */
export function testEnvText(origin) {
  const host = new URL(origin).host;
  return [
    '# browser-test settings',
    `SENTRY_DSN=http://e2e@${host}/1`,
    `CONTROL_BASE_URL=${origin}`,
    `AOS_PLAYSTORE_URL=${origin}/demo/store`,
    `CHANNEL_TALK_URL=${origin}/demo/chat`,
    'PID=QMPIDTESTACCOUNT0000012345',
    '',
  ].join('\n');
}

/**
 * Starts the server on a free loopback port.
 *
 * - `root`: the folder served (default dist/).
 * - `env`: the environment file: a text, a function of the origin giving one, or `null` for a
 *   404 (default `testEnvText`).
 * - `routes`: exact paths answered by `(req, res, body) => void` before the folder is looked at.
 */
export async function startStaticServer({ root = distDir, env = testEnvText, routes = {} } = {}) {
  const base = resolve(root);
  const requests = [];
  const crashReports = [];
  let origin = '';

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', origin);
    requests.push({ method: req.method, path: url.pathname, search: url.search });
    try {
      const route = routes[url.pathname];
      if (route) {
        await route(req, res, body);
        return;
      }
      if (url.pathname === ENV_PATH) {
        const text = typeof env === 'function' ? env(origin) : env;
        if (text === null) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        } else {
          res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
        }
        return;
      }
      if (req.method === 'POST' && /^\/api\/\d+\/envelope\/?$/.test(url.pathname)) {
        crashReports.push(body.toString('utf8'));
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      await serveFile(base, url.pathname, res);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address();
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    /** Every request seen, in order: `{ method, path, search }`. */
    requests,
    /** Bodies of the crash-report envelopes posted to the test DSN. */
    crashReports,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function readBody(req) {
  return new Promise((done, fail) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

async function serveFile(base, pathname, res) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path');
    return;
  }
  let file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
    return;
  }
  const found = await stat(file).catch(() => null);
  if (!found?.isFile()) {
    // A path with an extension is a missing asset; anything else is an app route.
    if (extname(decoded) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    file = join(base, 'index.html');
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(res);
}
