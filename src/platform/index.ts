import type { Platform } from './services';

export type * from './services';

// Real implementations are required lazily so that a test which installs doubles never loads
// a native module, and the web bundle only loads the `.web` variants (Metro resolves them).
/* eslint-disable @typescript-eslint/no-require-imports */
const defaults: { [K in keyof Platform]: () => Platform[K] } = {
  secureStore: () => require('./secure_store').secureStore,
  preferences: () => require('./preferences').preferences,
  envFile: () => require('./env_file').envFile,
  crashReporter: () => require('./crash_reporter').crashReporter,
  nativeSplash: () => require('./native_splash').nativeSplash,
  appVersion: () => require('./app_version').appVersion,
  errorTrap: () => require('./error_trap').errorTrap,
  fonts: () => require('./fonts').fonts,
  orientation: () => require('./orientation').orientation,
  connectivity: () => require('./connectivity').connectivity,
  links: () => require('./links').links,
  urlLauncher: () => require('./url_launcher').urlLauncher,
  exit: () => require('./exit').exit,
  backButton: () => require('./back_button').backButton,
  clipboard: () => require('./clipboard').clipboard,
  shareReceiver: () => require('./share_receiver').shareReceiver,
  webView: () => require('./web_view').webView,
  // The bridge runs over whichever web view is installed; a failing handler is reported.
  inAppBrowser: () =>
    require('./in_app_browser').createInAppBrowser(
      () => platform.webView,
      (error: unknown) => platform.crashReporter.captureException(error),
    ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let current: Partial<Platform> = {};

function resolve<K extends keyof Platform>(key: K): Platform[K] {
  let service = current[key];
  if (service === undefined) {
    service = defaults[key]();
    current[key] = service;
  }
  return service as Platform[K];
}

/** The services in use. Members are resolved on first access. */
export const platform: Platform = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(defaults) as (keyof Platform)[]).map((key) => [
      key,
      { get: () => resolve(key), enumerable: true },
    ]),
  ),
) as Platform;

/** Replaces some services, typically with the doubles of ./testing. */
export function installPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

/** Forgets every installed service; the next access resolves the real ones again. */
export function resetPlatform(): void {
  current = {};
}
