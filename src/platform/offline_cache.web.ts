// The web build's service worker (dist/sw.js, written by scripts/build-web.mjs) keeps the shell,
// the bundle and the fonts, so that a start without a network reaches the app's own sheet.
const WORKER_PATH = '/sw.js';

/** Registers the worker; a browser without one, or a build without it (development), has none. */
export function keepForOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER_PATH).catch(() => undefined);
}
