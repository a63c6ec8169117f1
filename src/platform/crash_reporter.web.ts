import {
  BrowserClient,
  dedupeIntegration,
  defaultStackParser,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
} from '@sentry/browser';

import type { CrashReporter } from './services';

// A bare client with only the integrations we use: `init` would pull in the default set
// (breadcrumbs, global handlers, sessions), which the app does not need on the web. Uncaught
// errors reach the reporter through the app's own error trap, once.
let client: BrowserClient | null = null;

export const crashReporter: CrashReporter = {
  async init({ dsn }) {
    client = new BrowserClient({
      dsn,
      attachStacktrace: true,
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    });
    setCurrentClient(client);
    client.init();
  },
  captureException(error) {
    client?.captureException(error);
  },
};
