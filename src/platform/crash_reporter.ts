import { captureException, init, type Breadcrumb } from '@sentry/react-native';

import type { CrashReporter } from './services';

/** Request breadcrumbs keep the address without its query, which can carry partner ids. */
export function withoutQuery(breadcrumb: Breadcrumb): Breadcrumb {
  const url = breadcrumb.data?.url;
  if (typeof url !== 'string' || !url.includes('?')) return breadcrumb;
  return { ...breadcrumb, data: { ...breadcrumb.data, url: url.slice(0, url.indexOf('?')) } };
}

export const crashReporter: CrashReporter = {
  async init({ dsn }) {
    init({
      dsn,
      attachStacktrace: true,
      // Uncaught errors reach the reporter through the app's own error trap, once.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'ReactNativeErrorHandlers'),
      beforeBreadcrumb: withoutQuery,
    });
  },
  captureException(error) {
    captureException(error);
  },
};
