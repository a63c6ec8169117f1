/** Development-only log line. Never pass tokens, customer codes or environment values. */
export function debugLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log('[quillmere]', ...parts);
  }
}
