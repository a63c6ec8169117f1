// Integers kept as text (store values, version numbers sent as strings).

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * The integer written in `text` in plain decimal (an optional sign, then digits), or null when
 * the text is absent, is anything else, or is too large to be held exactly.
 */
export function parseDecimalInt(text: string | null | undefined): number | null {
  if (text == null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** The decimal text of an integer; refuses fractions and non-finite numbers. */
export function decimalText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}
