// Bounds on JSON text, found by one pass over the text before it is parsed: what a value of
// kilobytes could otherwise cost once it is objects (every later walk over it, the memory it
// takes) is refused while it is still text.

export interface JsonBounds {
  /** Deepest nesting of lists and objects. */
  depth: number;
  /** Most items of one list or members of one object; Infinity for no bound. */
  items: number;
  /** Most lists and objects in all. */
  containers: number;
  /** Longest string, in UTF-16 units of the text (escapes count as written). */
  stringLength: number;
}

/**
 * What a request body may be: the app's bodies stay within a few levels and a few objects, the
 * control API's largest (10,000 ledger entries) within 20,000 objects.
 */
export const REQUEST_BOUNDS: JsonBounds = {
  depth: 64,
  items: Infinity,
  containers: 20_000,
  stringLength: Infinity,
};

/**
 * Whether JSON text stays within the bounds. Brackets inside strings do not count;
 * malformed text is left to the parser.
 */
export function withinBounds(text: string, bounds: JsonBounds = REQUEST_BOUNDS): boolean {
  const counts = new Int32Array(Math.min(bounds.depth, 4096) + 2);
  let depth = 0;
  let containers = 0;
  let stringStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (stringStart >= 0) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) {
        if (i - stringStart - 1 > bounds.stringLength) return false;
        stringStart = -1;
      }
    } else if (c === 0x22) stringStart = i;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > bounds.depth || ++containers > bounds.containers) return false;
      counts[depth] = 1;
    } else if (c === 0x5d || c === 0x7d) depth = Math.max(0, depth - 1);
    else if (c === 0x2c && depth > 0 && ++counts[depth] > bounds.items) return false;
  }
  return stringStart < 0 || text.length - stringStart - 1 <= bounds.stringLength;
}
