import type { FastifyReply } from 'fastify';

import type { SafeHtml } from '../pages/html';

/** Security headers for the demo pages: same-origin framing only (the app's iframe). */
export function sendPage(reply: FastifyReply, page: SafeHtml, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', 'same-origin')
    .send(page.html);
}
