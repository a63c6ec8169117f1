import type { FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SafeHtml } from '../pages/html';

/**
 * Security headers for the demo pages: same-origin framing only (the app's iframe), unless the
 * page is an outside widget that any page may frame.
 */
export function sendPage(
  reply: FastifyReply,
  page: SafeHtml,
  status = 200,
  { frameable = false }: { frameable?: boolean } = {},
): FastifyReply {
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin');
  if (!frameable) reply.header('x-frame-options', 'SAMEORIGIN');
  return reply.send(page.html);
}

const STATIC_TYPES: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

/**
 * A sender of the style sheets and scripts of one folder: a name `names` takes (and that ends
 * in .css or .js) is read once and kept; any other name, or a file that is not there, answers
 * null so that the caller sends its own 404.
 */
export function staticTexts(
  dir: string,
  names: RegExp,
): (reply: FastifyReply, file: string) => FastifyReply | null {
  const kept = new Map<string, string>();
  return (reply, file) => {
    const type = /\.(css|js)$/.exec(file)?.[1];
    if (!names.test(file) || type === undefined) return null;
    let text = kept.get(file);
    if (text === undefined) {
      try {
        text = readFileSync(join(dir, file), 'utf8');
      } catch {
        return null;
      }
      kept.set(file, text);
    }
    return reply.type(STATIC_TYPES[type]).header('cache-control', 'no-cache').send(text);
  };
}
