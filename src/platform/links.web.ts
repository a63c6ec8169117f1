import { LINK_CHANNEL, LinkHandover, linkFromAddress, sharedTextOf } from './links_handover';
import type { Links } from './services';

// Read once: the app never changes its address (the router's URL linking is off), except to
// drop the opening link from it.
const opening = linkFromAddress(window.location.href);

/**
 * Once the opening link is taken in, the address bar shows "/": a customer code in it would
 * stay in the history and be taken in again by a reload.
 */
function forgetOpeningAddress(): void {
  if (opening === null) return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && search === '' && hash === '') return;
  try {
    window.history.replaceState(window.history.state, '', '/');
  } catch {
    // a document without a history entry of its own (sandboxed): nothing to show anyway
  }
}

let handover: LinkHandover | null | undefined;

// A share address is not a link: the share receiver takes it (./share_receiver.web.ts).
const isShare = (link: string) => sharedTextOf(link) !== null;

/** The handover between this origin's tabs; the share receiver listens on it too. */
export function tabs(): LinkHandover | null {
  if (handover === undefined) {
    handover =
      typeof BroadcastChannel === 'function'
        ? new LinkHandover(new BroadcastChannel(LINK_CHANNEL), newTabId())
        : null;
  }
  return handover;
}

function newTabId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** This tab runs the app from now on. */
function run(): void {
  tabs()?.becomeRunning();
}

export const links: Links = {
  async initialLink() {
    run();
    forgetOpeningAddress();
    // A share that started the app is not taken, neither as a share nor as a link.
    return opening !== null && isShare(opening) ? null : opening;
  },
  subscribe(onLink) {
    run();
    return (
      tabs()?.subscribe((link) => {
        if (!isShare(link)) onLink(link);
      }) ?? (() => {})
    );
  },
  async handOverToRunningApp() {
    const port = tabs();
    if (opening === null || port === null || port.isRunning) {
      run();
      return false;
    }
    const taken = await port.handOver(opening);
    if (!taken) run();
    else {
      forgetOpeningAddress();
      // The share page opened in its own tab has done its work there; a tab a script opened
      // may close itself (otherwise the caller leaves an empty page).
      if (isShare(opening)) window.close();
    }
    return taken;
  },
};
