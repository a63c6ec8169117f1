// The operator console at /console: server-rendered pages with forms, on the server's normal
// address. Registered in a scope of its own, so that its form parser and its sign-in hook
// apply to its routes only.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { staticTexts } from '../http/reply';
import type { AppContext } from '../services/context';
import { consoleAuth } from './auth';
import { sendNotFound } from './layout';
import { registerAuditPages } from './pages/audit';
import { registerCampaignPages } from './pages/campaigns';
import { registerPeoplePages } from './pages/people';
import { registerResourcePages } from './pages/resources';

const staticDir = join(__dirname, 'static');
/** Form bodies larger than this are refused (a mission script is the largest field). */
export const CONSOLE_BODY_LIMIT = 512 * 1024;

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  const sendStatic = staticTexts(staticDir, /^console\.(css|js)$/);
  app.get<{ Params: { file: string } }>(
    '/console/static/:file',
    async (request, reply) =>
      sendStatic(reply, request.params.file) ??
      reply.code(404).type('text/plain; charset=utf-8').send('없는 파일입니다.'),
  );

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
      (_request, body, done) => {
        done(null, new Map(new URLSearchParams(String(body))));
      },
    );
    await consoleAuth(scope, ctx);
    scope.get('/console', async (_request, reply) => reply.redirect('/console/campaigns', 303));
    registerCampaignPages(scope, ctx);
    registerResourcePages(scope, ctx);
    registerPeoplePages(scope, ctx);
    registerAuditPages(scope, ctx);
    // Any other console address: the console's own 404, not the web app's shell.
    scope.all('/console/*', async (request, reply) => sendNotFound(request, reply));
  });
}
