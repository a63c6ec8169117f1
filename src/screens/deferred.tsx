// Android and Jest: the screens off the start-up path are part of the one bundle.
import {
  type OffStartScreenName,
  type OffStartScreens,
  offStartScreens,
} from './off_start_screens';

/** The screen `name` of off_start_screens. */
export function deferred<N extends OffStartScreenName>(name: N): OffStartScreens[N] {
  return offStartScreens[name];
}

/** Starts loading the screens off the start-up path; nothing to load here. */
export function preloadDeferredScreens(): Promise<void> {
  return Promise.resolve();
}
