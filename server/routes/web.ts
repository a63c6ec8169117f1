import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { messages } from '../http/errors';
import type { AppContext } from '../services/context';
import type { StoreView } from '../services/store';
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
export function envFileText(ctx: AppContext, view: StoreView): string {
  const url = ctx.publicUrl();
  // "PID": five characters, the test identifier at positions 5 to 21, then filler.
  const pid = `QMPID${String(view.setting('testId'))}KR01`;
  return [
    `SENTRY_DSN=${crashDsn(url)}`,
    `CONTROL_BASE_URL=${url}`,
    `AOS_PLAYSTORE_URL=${url}/demo/store`,
    `CHANNEL_TALK_URL=${url}/demo/chat`,
    `PID=${pid}`,
    '',
  ].join('\n');
}

/** Origins of the environment file's addresses (the DSN, the control and other pages). */
function envOrigins(envText: string): string[] {
  const origins = new Set<string>();
  for (const line of envText.split('\n')) {
    const value = line.slice(line.indexOf('=') + 1).trim();
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

// Built into the app, not a setting: the Naver login host, whose logout page a sheet loads.
const BUILT_IN_FRAME_ORIGINS = ['https://nid.naver.com'];

/**
 * Hashes of the inline scripts of the capture page the server hands out. The app shows that
 * page as HTML text in a frame, which keeps the shell's policy, so its scripts must be named.
 */
const hashCache = new Map<string, string[]>();
function inlineScriptHashes(html: string): string[] {
  let hashes = hashCache.get(html);
  if (!hashes) {
    hashes = [];
    for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
      if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
      const digest = createHash('sha256').update(match[2], 'utf8').digest('base64');
      hashes.push(`'sha256-${digest}'`);
    }
    hashCache.clear();
    hashCache.set(html, hashes);
  }
  return hashes;
}

/**
 * The app shell's policy: scripts, frames and connections from the app's own origin and the
 * environment file's addresses only, and no framing by other sites. Styles may be inline
 * (the shell's font faces, and the styles React Native Web writes at run time); images come
 * from wherever the server's banners and campaigns name.
 */
export function shellPolicy(ctx: AppContext, view: StoreView): string {
  const env = envOrigins(envFileText(ctx, view));
  const capture = view.resource('userAgentHTML').html;
  const scripts = typeof capture === 'string' ? inlineScriptHashes(capture) : [];
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts].join(' ')}`,
    `connect-src ${["'self'", ...env].join(' ')}`,
    `frame-src ${["'self'", ...env, ...BUILT_IN_FRAME_ORIGINS].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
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

/** Copies the build writes beside a text file, best first. */
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * The codings an Accept-Encoding header accepts, with their weights ("*" stands for any other;
 * q=0 refuses).
 */
export function acceptedEncodings(header: string | undefined): (coding: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  return (coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

function statOf(file: string): Stats | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** The best precompressed copy of `file` the request accepts, if the build made one. */
function pickVariant(
  request: FastifyRequest,
  file: string,
): { path: string; stat: Stats; encoding: string | null; varies: boolean } {
  const accepts = acceptedEncodings(request.headers['accept-encoding']);
  let varies = false;
  for (const { encoding, suffix } of VARIANTS) {
    const stat = statOf(file + suffix);
    if (!stat) continue;
    varies = true;
    if (accepts(encoding)) return { path: file + suffix, stat, encoding, varies };
  }
  return { path: file, stat: statSync(file), encoding: null, varies };
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  policy = cacheControl(file),
): FastifyReply {
  // Compressed once at build time; nothing is compressed per request.
  const { path, stat, encoding, varies } = pickVariant(request, file);
  // A validator lets a warm start answer most of the shell's files with 304. Each coding is a
  // representation of its own, so it has its own tag.
  const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('cache-control', policy)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString());
  if (varies) reply.header('vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply
    .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', stat.size)
    .send(createReadStream(path));
}

export function registerWebRoutes(app: FastifyInstance, ctx: AppContext): void {
  const root = resolve(ctx.options.webRoot);

  app.get('/assets/config/.env', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(envFileText(ctx, await ctx.store.view())),
  );

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (isReserved(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: messages.notFound });
    }
    const index = join(root, 'index.html');
    const file = fileIn(root, path);
    if (file && file !== index) return sendFile(request, reply, file);
    // Every other address opens the app, which reads its inbound link from the path.
    if (fileIn(root, '/index.html')) {
      reply.header('content-security-policy', shellPolicy(ctx, await ctx.store.view()));
      return sendFile(request, reply, index, 'no-cache');
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('웹 앱 빌드가 없습니다. npm run web:build 를 먼저 실행해주세요.');
  });
}
