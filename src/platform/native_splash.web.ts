import type { NativeSplash } from './services';
import { signal } from './signal';
import { endStartupMarks } from './startup_marks';

// The HTML shell draws this overlay before any script runs (public/index.html).
export const SPLASH_OVERLAY_ID = 'quillmere-splash';

const removed = signal();

export const nativeSplash: NativeSplash = {
  keep() {},
  async remove() {
    const overlay = document.getElementById(SPLASH_OVERLAY_ID);
    if (overlay) {
      overlay.remove();
      endStartupMarks('native splash removed');
    }
    removed.fire();
  },
  removed: () => removed.fired,
};
