import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin to run on the instance that registers it (what fastify-plugin does), so its
 * hooks, parsers and error handler cover every route instead of an encapsulated child.
 */
export function onWholeServer<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request log's entry for this request, while the control API is on. */
    logId?: number | null;
    /** Length of a JSON body's text, for the request log's bound. */
    bodyLength?: number;
  }
}
