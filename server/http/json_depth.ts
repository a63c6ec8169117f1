/** How deep the JSON a request brings may nest; the app's bodies stay within a few levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests no deeper than `max`, found by one pass over the text before it is
 * parsed: deeper values would cost every later walk over them (masking, serialising) a stack.
 * Brackets inside strings do not count. Malformed text is left to the parser.
 */
export function nestsWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
