// The web's crash-reporting client, in a module of its own so that the web build can load it
// as a chunk after the first frame's code. Named imports keep only what is used.
import {
  BrowserClient,
  dedupeIntegration,
  defaultStackParser,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
} from '@sentry/browser';

export interface WebCrashClient {
  captureException(error: unknown): void;
}

// A bare client with only the integrations we use: `init` would pull in the default set
// (breadcrumbs, global handlers, sessions), which the app does not need on the web. Uncaught
// errors reach the reporter through the app's own error trap, once.
export function createWebCrashClient(dsn: string): WebCrashClient {
  const client = new BrowserClient({
    dsn,
    attachStacktrace: true,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
  });
  setCurrentClient(client);
  client.init();
  return client;
}
