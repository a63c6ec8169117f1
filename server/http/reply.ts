import type { FastifyReply } from 'fastify';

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
