import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { messages } from '../http/errors';
import type { AppContext } from '../services/context';
import { crashDsn } from './crash_sink';

/** Path prefixes that never fall through to the web app. */
const RESERVED = ['/api/', '/config/', '/auth/', '/demo/', '/crash/', '/__control/'];
const RESERVED_EXACT = [
  '/api',
  '/config',
  '/auth',
  '/demo',
  '/crash',
  '/__control',
  '/terms',
  '/privacy',
];

export function isReserved(path: string): boolean {
  return RESERVED_EXACT.includes(path) || RESERVED.some((prefix) => path.startsWith(prefix));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The environment file for this server's own settings: what `npm start` writes. */
export function envFileText(ctx: AppContext): string {
  const url = ctx.publicUrl();
  // "PID": five characters, the test identifier at positions 5 to 21, then filler.
  const pid = `QMPID${String(ctx.store.setting('testId'))}KR01`;
  return [
    `SENTRY_DSN=${crashDsn(url)}`,
    `CONTROL_BASE_URL=${url}`,
    `AOS_PLAYSTORE_URL=${url}/demo/store`,
    `CHANNEL_TALK_URL=${url}/demo/chat`,
    `PID=${pid}`,
    '',
  ].join('\n');
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Content-addressed files: the bundle and the assets whose names carry their hash. */
function isHashed(file: string): boolean {
  return file.includes(`${sep}_expo${sep}static${sep}`) || /\.[0-9a-f]{32}\.\w+$/.test(file);
}

/** Cache policy: hashed files forever, fonts for a week, the rest revalidated every time. */
function cacheControl(file: string): string {
  if (isHashed(file)) return 'public, max-age=31536000, immutable';
  if (file.includes(`${sep}fonts${sep}`)) return 'public, max-age=604800';
  return 'no-cache';
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  policy = cacheControl(file),
): FastifyReply {
  const stat = statSync(file);
  // A validator lets a warm start answer most of the shell's files with 304.
  const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', policy)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply
    .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .send(createReadStream(file));
}

export function registerWebRoutes(app: FastifyInstance, ctx: AppContext): void {
  const root = resolve(ctx.options.webRoot);

  app.get('/assets/config/.env', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(envFileText(ctx)),
  );

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (isReserved(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: messages.notFound });
    }
    const file = fileIn(root, path);
    if (file) return sendFile(request, reply, file);
    // Every other address opens the app, which reads its inbound link from the path.
    const index = join(root, 'index.html');
    if (fileIn(root, '/index.html')) return sendFile(request, reply, index, 'no-cache');
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('웹 앱 빌드가 없습니다. npm run web:build 를 먼저 실행해주세요.');
  });
}
