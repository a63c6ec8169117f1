import type { FontLoader } from './services';

// The HTML shell declares the faces (Pretendard's dynamic subsets, ChakraPetch); waiting for
// the Korean and Latin ranges of the text weights avoids a frame in a fallback family. Bounded,
// so a slow font server never blocks start-up. ChakraPetch, the points figures' face, is not
// waited for: it swaps in on the screens that show points.
const SAMPLES = ['500 16px Pretendard', '700 16px Pretendard'];
const LIMIT_MS = 3000;

export const fonts: FontLoader = {
  async load() {
    if (typeof document === 'undefined' || !document.fonts) return;
    const loads = Promise.all(SAMPLES.map((font) => document.fonts.load(font, '퀼미어 0123')));
    await Promise.race([
      loads.catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, LIMIT_MS)),
    ]);
  },
};
