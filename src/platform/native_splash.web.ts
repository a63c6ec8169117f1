import type { NativeSplash } from './services';

// The HTML shell draws this overlay before any script runs (public/index.html).
export const SPLASH_OVERLAY_ID = 'quillmere-splash';

export const nativeSplash: NativeSplash = {
  keep() {},
  async remove() {
    document.getElementById(SPLASH_OVERLAY_ID)?.remove();
  },
};
