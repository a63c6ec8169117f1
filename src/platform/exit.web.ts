import type { AppExit } from './services';

// A tab cannot close itself unless a script opened it; leaving for an empty page ends the app
// (its timers and requests go with the document) and keeps no history entry to come back by.
export const EMPTY_PAGE = 'about:blank';

export const exit: AppExit = {
  exit() {
    window.location.replace(EMPTY_PAGE);
  },
};
