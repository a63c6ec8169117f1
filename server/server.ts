import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { ApiError, messages } from './http/errors';
import { withinBounds } from './http/json_bounds';
import {
  defaultOptions,
  isLoopbackHost,
  normalisePublicUrl,
  urlForHost,
  type ServerOptions,
} from './options';
import { registerAccountRoutes } from './routes/account';
import { registerAppLinkRoutes } from './routes/app_links';
import { registerCampaignRoutes } from './routes/campaign';
import { registerConfigRoutes } from './routes/config';
import { controlRefusal, registerControlRoutes } from './routes/control';
import { registerCrashSink } from './routes/crash_sink';
import { registerDemoRoutes } from './routes/demo';
import { registerUserRoutes } from './routes/user';
import { registerWebRoutes } from './routes/web';
import type { AppContext } from './services/context';
import { maskHeaders, maskPath, maskValue } from './services/log_mask';
import { loadPhoneKey, phoneKeyFile } from './services/phone_key';
import { MAX_LOGGED_BODY, Runtime } from './services/runtime';
import { Store } from './services/store';
import { newToken } from './services/tokens';
import { isUniqueViolation, openStorage } from './storage/open';

export { type ServerOptions } from './options';

export interface ReferenceServer {
  readonly fastify: FastifyInstance;
  readonly context: AppContext;
  /** Starts listening; resolves with the address it listens on. */
  listen(port?: number, host?: string): Promise<string>;
  /** The public URL (known once listening when no --public-url was given). */
  readonly url: string;
  /** What control calls send as X-Control-Token; undefined without the control API. */
  readonly controlToken: string | undefined;
  close(): Promise<void>;
}

/** Paths whose answers the maintenance switch replaces with 555. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/api/') ||
    path === '/api' ||
    path.startsWith('/config/') ||
    path === '/auth/login/test' ||
    path.startsWith('/auth/verify')
  );
}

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

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The request log's entry for this request, while the control API is on. */
    logId?: number | null;
    /** Length of a JSON body's text, for the request log's bound. */
    bodyLength?: number;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function createServer(partial: Partial<ServerOptions> = {}): Promise<ReferenceServer> {
  const options: ServerOptions = { ...defaultOptions, ...partial };
  if (options.control) options.controlToken ??= newToken('qc_');
  let publicUrl =
    options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  const storage = await openStorage(options.db);
  let phoneKey: string;
  try {
    phoneKey = await loadPhoneKey(storage, {
      key: options.phoneKey,
      file: options.phoneKeyFile ?? phoneKeyFile(options.db),
    });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const runtime = new Runtime(storage, options.control);
  const currentUrl = () => publicUrl ?? 'http://localhost:8080';
  const store = new Store(storage, currentUrl);
  try {
    await store.prepare(options.accessTtlSeconds, options.testId);
  } catch (error) {
    await storage.close();
    throw error;
  }

  const context: AppContext = {
    storage,
    store,
    runtime,
    options,
    phoneKey,
    now: options.clock ?? Date.now,
    publicUrl: currentUrl,
    authUrl: () => `${currentUrl()}/auth`,
  };

  // While on, maintenance is the answer of every API call, also of one whose body or address
  // could not be read.
  // Null when it is not on for this address (or the database cannot say).
  const maintenanceFor = async (url: string): Promise<{ message: string } | null> => {
    if (!isApiPath(pathOf(url))) return null;
    try {
      const { maintenance } = await runtime.state();
      return maintenance.on ? { message: maintenance.message } : null;
    } catch {
      return null;
    }
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: (_error, request, reply) => {
      void maintenanceFor(request.url).then((maintenance) =>
        (reply as FastifyReply)
          .code(maintenance ? 555 : 400)
          .send(maintenance ?? { message: messages.invalidBody }),
      );
    },
  });

  // Bodies: JSON (an empty body reads as none), and anything else as raw bytes for the routes
  // that take other forms (the crash sink); JSON routes refuse those.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.bodyLength = text.length;
    if (text.trim() === '') return done(null, undefined);
    if (!withinBounds(text)) return done(new ApiError(400, messages.invalidBody), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, messages.invalidBody), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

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

  app.setErrorHandler(
    async (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
      const maintenance = await maintenanceFor(request.url);
      if (maintenance) return reply.code(555).send(maintenance);
      // A key that another request took a moment earlier: that request won, this one is refused.
      if (isUniqueViolation(error)) return reply.code(400).send({ message: messages.conflict });
      if (error instanceof ApiError) {
        return reply.code(error.status).send({ message: error.message, ...error.extra });
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? '요청 본문이 너무 큽니다.'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '지원하지 않는 요청 형식입니다.'
              : messages.invalidBody;
        return reply.code(status).send({ message });
      }
      process.stderr.write(
        `error on ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}\n`,
      );
      return reply.code(500).send({ message: messages.serverError });
    },
  );

  // API answers and pages above a small size go out compressed. Registered before the routes,
  // which it hooks; the web build's files come precompressed (routes/web.ts).
  // Request bodies stay as sent: the crash sink reads its own encodings.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });

  registerConfigRoutes(app, context);
  registerUserRoutes(app, context);
  registerCampaignRoutes(app, context);
  registerAccountRoutes(app, context);
  registerDemoRoutes(app, context);
  registerCrashSink(app, context);
  if (options.control) registerControlRoutes(app, context);
  registerAppLinkRoutes(app, context);
  registerWebRoutes(app, context);

  let listening = '';
  return {
    fastify: app,
    context,
    get url() {
      return currentUrl();
    },
    controlToken: options.controlToken,
    async listen(port = 8080, host = 'localhost') {
      if ((options.control || options.demo) && !isLoopbackHost(host)) {
        throw new Error('the control API and the demo mode only listen on a loopback address');
      }
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      listening = urlForHost(host, actualPort);
      publicUrl ??= urlForHost(host, actualPort);
      return listening;
    },
    async close() {
      await app.close();
      await storage.close();
    },
  };
}

/** A body as the request log keeps it: JSON as parsed, anything else as text, masked; a large one only by its size. */
function loggedBody(request: FastifyRequest): unknown {
  const { body } = request;
  const bytes = Buffer.isBuffer(body) ? body.length : (request.bodyLength ?? 0);
  if (bytes > MAX_LOGGED_BODY) return `(${bytes} bytes, not kept)`;
  return maskValue(Buffer.isBuffer(body) ? body.toString('utf8') : body);
}
