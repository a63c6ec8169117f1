import type { FontLoader } from './services';

// On Android the families are embedded at build time by the expo-font config plugin
// (app.json), so they are there before the first frame.
export const fonts: FontLoader = {
  async load() {},
};
