import type { FastifyRequest } from 'fastify';

import { maskValue } from '../../services/log_mask';
import { MAX_LOGGED_BODY, type Runtime } from '../../services/runtime';
import { isApiPath, pathOf } from '../paths';
import { onWholeServer } from './shared';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Before a route answers, one hook in this order: the logged request's body, then an injected
 * fault, then the maintenance switch.
 */
export const faultsAndMaintenance = onWholeServer<{ runtime: Runtime }>(
  async (app, { runtime }) => {
    app.addHook('preHandler', async (request, reply) => {
      const path = pathOf(request.url);
      if (typeof request.logId === 'number' && request.body !== undefined)
        await runtime.setLoggedBody(request.logId, loggedBody(request));
      if (path.startsWith('/__control/')) return;
      // One read of the shared state serves both the faults and the maintenance switch.
      let state = await runtime.stateFor(request);
      const fault = await runtime.takeFault(request.method, path, state);
      if (fault) {
        if (fault.delayMs) {
          await sleep(fault.delayMs);
          state = await runtime.state();
        }
        if (fault.drop) {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        if (fault.status !== undefined) {
          const body =
            fault.body === undefined ? { message: `injected ${fault.status}` } : fault.body;
          reply.type(
            typeof body === 'string'
              ? 'text/plain; charset=utf-8'
              : 'application/json; charset=utf-8',
          );
          return reply
            .code(fault.status)
            .send(typeof body === 'string' ? body : JSON.stringify(body));
        }
      }
      if (state.maintenance.on && isApiPath(path))
        return reply.code(555).send({ message: state.maintenance.message });
    });
  },
);

/** A body as the request log keeps it: JSON as parsed, anything else as text, masked; a large one only by its size. */
function loggedBody(request: FastifyRequest): unknown {
  const { body } = request;
  // The console's forms carry operators' passwords and CSRF tokens.
  const path = pathOf(request.url);
  if (path === '/console' || path.startsWith('/console/')) return '(console form, not kept)';
  const bytes = Buffer.isBuffer(body) ? body.length : (request.bodyLength ?? 0);
  if (bytes > MAX_LOGGED_BODY) return `(${bytes} bytes, not kept)`;
  return maskValue(Buffer.isBuffer(body) ? body.toString('utf8') : body);
}
