// Sign-in, sessions, CSRF and the sign-in lock of the console.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../services/context';

/**
 * Registers /console/login and /console/logout and, on the scope it is registered in, the hook
 * that lets only a signed-in operator through (others go to sign-in) and refuses a write
 * without the session's CSRF token (403). It leaves the operator on the request (identity.ts).
 */
export async function consoleAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Not written yet: every console page answers 503 meanwhile.
  void ctx;
  app.addHook('onRequest', async (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('콘솔 준비 중입니다.'),
  );
}
