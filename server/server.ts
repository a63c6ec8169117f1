import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { messages } from './http/errors';
import { bodyParsers } from './http/plugins/body_parsers';
import { errorAnswers } from './http/plugins/error_answers';
import { faultsAndMaintenance } from './http/plugins/faults_and_maintenance';
import { maintenanceLookup } from './http/plugins/maintenance';
import { requestIntake } from './http/plugins/request_intake';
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
import { registerConsole } from './console';
import { registerConfigRoutes } from './routes/config';
import { registerControlRoutes } from './routes/control';
import { registerCrashSink } from './routes/crash_sink';
import { registerDemoRoutes } from './routes/demo';
import { registerUserRoutes } from './routes/user';
import { registerWebRoutes } from './routes/web';
import type { AppContext } from './services/context';
import { loadPhoneKey, phoneKeyFile } from './services/phone_key';
import { Runtime } from './services/runtime';
import { Store } from './services/store';
import { newToken } from './services/tokens';
import { openStorage } from './storage/open';

export { type ServerOptions } from './options';
export { isApiPath } from './http/paths';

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

  const maintenanceFor = maintenanceLookup(runtime);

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

  // Registered in this order, each on the whole server: its hooks run in this order.
  await app.register(bodyParsers);
  await app.register(requestIntake, { context });
  await app.register(faultsAndMaintenance, { runtime });
  await app.register(errorAnswers, { maintenanceFor });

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
  registerConsole(app, context);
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
