import type { FastifyReply } from 'fastify';

import { controlRefusal } from '../../routes/control';
import type { AppContext } from '../../services/context';
import { maskHeaders, maskPath, maskValue } from '../../services/log_mask';
import { isApiPath, pathOf } from '../paths';
import { onWholeServer } from './shared';

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, x-operation-system, x-app-version, x-refresh-token, x-sentry-auth, sentry-trace, baggage',
  'access-control-max-age': '600',
};

const corsForApi = (path: string, reply: FastifyReply) => {
  if (isApiPath(path) || path.startsWith('/crash/')) {
    reply.headers({ 'access-control-allow-origin': '*' });
  }
};

/**
 * The first look at every request, one hook in this order: the control API's guard, the CORS
 * preflight, the request log (with --control), and the CORS header of API answers.
 */
export const requestIntake = onWholeServer<{ context: AppContext }>(async (app, { context }) => {
  const { options, runtime } = context;
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__control/') || path === '/__control') {
      // Never for other origins: no CORS, a loopback Host (DNS rebinding) and the token.
      if (!options.control) return;
      const refusal = controlRefusal(request, options.controlToken ?? '');
      if (refusal) return reply.code(refusal.status).send({ message: refusal.message });
      return;
    }
    if (request.method === 'OPTIONS') {
      return reply.code(204).headers(CORS_HEADERS).send();
    }
    // Only a server that shows its requests (--control) keeps or masks them.
    if (!runtime.logRequests) return corsForApi(path, reply);
    request.logId = await runtime.logRequest({
      method: request.method,
      path: maskPath(path),
      // Bearer tokens and phone numbers are kept only masked.
      query: maskValue({ ...(request.query as Record<string, unknown>) }) as Record<
        string,
        unknown
      >,
      headers: maskHeaders(request.headers),
      body: null,
      at: new Date(context.now()).toISOString(),
    });
    corsForApi(path, reply);
  });
});
