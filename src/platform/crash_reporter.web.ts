import { captureException, init } from '@sentry/browser';

import type { CrashReporter } from './services';

export const crashReporter: CrashReporter = {
  async init({ dsn }) {
    init({
      dsn,
      attachStacktrace: true,
      // Uncaught errors reach the reporter through the app's own error trap, once.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
    });
  },
  captureException(error) {
    captureException(error);
  },
};
