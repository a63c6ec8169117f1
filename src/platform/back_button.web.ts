import type { BackButton } from './services';

// The browser's back button does what Android's does: each screen on the route stack has a
// history entry of its own (all at the same address), and going back closes the top screen.
// One more entry sits below the root's, so that back at the root comes back to the app instead
// of leaving it; forward after back only returns to the stack's own entry.

/** The history state of the app's entries: their place, the guard below the root being 0. */
interface EntryState {
  quillmereEntry: number;
}

/** Every entry's address: the app has one. */
const APP_ADDRESS = '/';

const listeners: (() => boolean)[] = [];
let closeTop: () => boolean = () => false;
/** The entry the browser is on, as this module numbers them. */
let entry = 0;
/** The entry the route stack asks for: its depth plus the guard's. */
let wanted = 1;
/** The entry a traversal of this module's own is on its way to. */
let travelling: number | null = null;
let installed = false;

function entryOf(state: unknown): number {
  const value = (state as Partial<EntryState> | null)?.quillmereEntry;
  return typeof value === 'number' ? value : 0;
}

/** Brings the history to the stack's depth: new entries for new screens, back over gone ones. */
function settle(): void {
  if (travelling !== null) return;
  while (entry < wanted) {
    entry += 1;
    window.history.pushState({ quillmereEntry: entry } satisfies EntryState, '', APP_ADDRESS);
  }
  if (entry > wanted) {
    travelling = wanted;
    window.history.go(wanted - entry);
  }
}

/** One back press; true when it closes the top screen. */
function press(): boolean {
  if ([...listeners].reverse().some((handler) => handler())) return false;
  return closeTop();
}

function onPopState(event: PopStateEvent): void {
  const landed = entryOf(event.state);
  if (travelling !== null) {
    travelling = null;
    entry = landed;
    settle();
    return;
  }
  const steps = entry - landed;
  entry = landed;
  // Back by `steps` entries (the history's menu can skip several): that many presses. A screen
  // that closes gives up its entry now, before the stack reports its new depth; one that stays
  // (a sheet that only its button closes, the root) gets its entry back in `settle`.
  for (let i = 0; i < steps; i += 1) {
    if (press()) wanted = Math.max(1, wanted - 1);
  }
  settle();
}

function install(): void {
  if (installed) return;
  installed = true;
  // The page's own entry becomes the guard. The opening link was read when the app loaded
  // (./links.web.ts); no entry keeps it, and so no customer code stays in the history.
  window.history.replaceState({ quillmereEntry: 0 } satisfies EntryState, '', APP_ADDRESS);
  window.addEventListener('popstate', onPopState);
}

export const backButton: BackButton = {
  addListener(handler) {
    listeners.push(handler);
    return () => {
      const at = listeners.lastIndexOf(handler);
      if (at >= 0) listeners.splice(at, 1);
    };
  },
  followStack(depth, back) {
    install();
    closeTop = back;
    wanted = depth + 1;
    settle();
  },
};
