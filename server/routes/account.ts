/*
 * Connects the account endpoints to the account services: a handler reads its fields with a size
 * limit, calls one service function and picks what goes into the answer. Sign-in and account
 * removal share a two-step flow, in which `/auth/verify` opens a verification for a purpose and
 * returns its request id, and the matching endpoint then takes that id together with the code.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../http/errors';
import { bodyObject, optionalString, queryText, requireString } from '../http/input';
import { sendPage } from '../http/reply';
import { loginPage, unregisterPage } from '../pages/account_pages';
import {
  startVerification,
  testLogin,
  VERIFICATION_TTL_MS,
  verifyAndLogin,
  verifyAndUnregister,
} from '../services/accounts';
import type { AppContext } from '../services/context';

/** The account pages and what they call, under the auth base URL (public URL + "/auth"). */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/auth', async (request, reply) =>
    sendPage(reply, loginPage(queryText(request.query, 'inboundChannel', 32) ?? null)),
  );

  app.get('/auth/unregister', async (_request, reply) => sendPage(reply, unregisterPage()));

  app.post('/auth/login/test', async (request) => {
    const session = await testLogin(ctx, requireString(bodyObject(request.body), 'testId', 64));
    // These names differ from the `accessToken` and `refreshToken` that `/auth/verify/login`
    // answers with, so a client cannot read both answers the same way.
    return {
      newAccessToken: session.accessToken,
      newRefreshToken: session.refreshToken,
      name: session.name,
    };
  });

  app.post('/auth/verify', async (request) => {
    const body = bodyObject(request.body);
    const purpose = requireString(body, 'purpose', 16);
    // Besides refusing other values before a verification is started, this narrows the text to the
    // two purposes that are passed on.
    if (purpose !== 'login' && purpose !== 'unregister')
      throw badRequest('"purpose" 값이 올바르지 않습니다.');
    const started = await startVerification(
      ctx,
      purpose,
      requireString(body, 'name', 40),
      requireString(body, 'mobile', 20),
      request.ip,
    );
    // Outside the demo the `code` key is absent, not null. The lifetime is kept in milliseconds
    // and converted to seconds here.
    return {
      requestId: started.requestId,
      // No text messages are sent from this server; in the local demo the page shows the code.
      ...(ctx.options.demo ? { code: started.code } : {}),
      expiresInSeconds: VERIFICATION_TTL_MS / 1000,
    };
  });

  app.post('/auth/verify/login', async (request) => {
    const body = bodyObject(request.body);
    const result = await verifyAndLogin(
      ctx,
      requireString(body, 'requestId', 100),
      requireString(body, 'code', 10),
      optionalString(body, 'inboundChannel', 32),
      request.ip,
    );
    return {
      kind: result.kind,
      name: result.name,
      accessToken: result.accessToken,
      refreshToken: result.refreshToken,
    };
  });

  app.post('/auth/verify/unregister', async (request) => {
    const body = bodyObject(request.body);
    // Awaited so that success is answered only once the service has finished; a rejected code ends
    // the request as an error instead.
    await verifyAndUnregister(
      ctx,
      requireString(body, 'requestId', 100),
      requireString(body, 'code', 10),
      request.ip,
    );
    return { result: 'success' };
  });
}
