import { sharedTextOf } from './links_handover';
import { tabs } from './links.web';
import type { ShareReceiver } from './services';

// A browser has no share target: the partner's page offers the app address "/share?text=…"
// instead. Opened in another tab while the app runs, that tab hands it to the running one over
// the link handover, and it arrives here. Opening the app with it starts the app without it.
export const shareReceiver: ShareReceiver = {
  subscribe(onShare) {
    return (
      tabs()?.subscribe((link) => {
        const text = sharedTextOf(link);
        if (text !== null && text !== '') onShare([{ path: text }]);
      }) ?? (() => {})
    );
  },
};
