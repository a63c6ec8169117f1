import type { NativeSplash } from './services';
import { endStartupMarks } from './startup_marks';

// The HTML shell draws this overlay before any script runs (public/index.html).
export const SPLASH_OVERLAY_ID = 'quillmere-splash';

let markRemoved: () => void = () => undefined;
const removed = new Promise<void>((resolve) => {
  markRemoved = resolve;
});

export const nativeSplash: NativeSplash = {
  keep() {},
  async remove() {
    const overlay = document.getElementById(SPLASH_OVERLAY_ID);
    if (overlay) {
      overlay.remove();
      endStartupMarks('native splash removed');
    }
    markRemoved();
  },
  removed: () => removed,
};
