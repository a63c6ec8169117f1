import type { CrashReporter } from './services';
import type { WebCrashClient } from './sentry_web_client';

// The client comes in a chunk of its own (never the whole reporting package: only the local
// module that names what it uses). Errors reported before it is there are kept and sent once
// it is.
let client: WebCrashClient | null = null;
const early: unknown[] = [];
const EARLY_LIMIT = 20;

let clientModule: Promise<typeof import('./sentry_web_client')> | null = null;

function loadClientModule(): Promise<typeof import('./sentry_web_client')> {
  clientModule ??= import('./sentry_web_client').catch((error: unknown) => {
    // init may ask again
    clientModule = null;
    throw error;
  });
  return clientModule;
}

export const crashReporter: CrashReporter = {
  preload() {
    loadClientModule().catch(() => undefined);
  },
  async init({ dsn }) {
    const { createWebCrashClient } = await loadClientModule();
    client = createWebCrashClient(dsn);
    for (const error of early.splice(0)) client.captureException(error);
  },
  captureException(error) {
    if (client) client.captureException(error);
    else if (early.length < EARLY_LIMIT) early.push(error);
  },
};
