// The operator console at /console: server-rendered pages with forms, on the server's normal
// address. Registered in a scope of its own, so that its form parser and its sign-in hook
// apply to its routes only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../services/context';
import { consoleAuth } from './auth';
import { setFormList } from './identity';
import { sendNotFound } from './layout';
import { registerAuditPages } from './pages/audit';
import { registerCampaignPages } from './pages/campaigns';
import { registerPeoplePages } from './pages/people';
import { registerResourcePages } from './pages/resources';

const staticDir = join(__dirname, 'static');
const STATIC_TYPES: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};
/** Form bodies larger than this are refused (a mission script is the largest field). */
export const CONSOLE_BODY_LIMIT = 512 * 1024;

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  const files = new Map<string, string>();
  app.get<{ Params: { file: string } }>('/console/static/:file', async (request, reply) => {
    const match = /^(console)\.(css|js)$/.exec(request.params.file);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('없는 파일입니다.');
    let text = files.get(match[0]);
    if (text === undefined) {
      text = readFileSync(join(staticDir, match[0]), 'utf8');
      files.set(match[0], text);
    }
    return reply.type(STATIC_TYPES[match[2]]).header('cache-control', 'no-cache').send(text);
  });

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
      (request, body, done) => {
        const params = new URLSearchParams(String(body));
        setFormList(request, params);
        done(null, new Map(params));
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
