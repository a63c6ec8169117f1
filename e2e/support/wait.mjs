// Waits for a condition instead of reading a value once: the page, the server's request log
// and the app under test all move on their own time, more so on a busy machine.
import { requestsTo } from './startup.mjs';

const TIMEOUT_MS = 10_000;
const INTERVAL_MS = 50;

/**
 * Reads `read()` until `check(value)` holds and returns that value. On timeout it throws with
 * `message` and the last value read, so a failure says what was seen instead.
 */
export async function until(read, check, { timeout = TIMEOUT_MS, message = 'condition' } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await read();
    if (await check(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`${message}: not met in ${timeout} ms; last seen ${describe(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
  }
}

function describe(value) {
  try {
    const text = JSON.stringify(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

/** The trimmed text of `locator` once it matches `pattern` (a RegExp or an exact text). */
export function textOf(locator, pattern, options = {}) {
  const matches = (text) => (pattern instanceof RegExp ? pattern.test(text) : text === pattern);
  return until(async () => ((await locator.textContent()) ?? '').trim(), matches, {
    message: `text ${pattern}`,
    ...options,
  });
}

/** Waits until attribute `name` of `locator` is `value`. */
export function attributeIs(locator, name, value, options = {}) {
  return until(
    () => locator.getAttribute(name),
    (seen) => seen === value,
    { message: `${name}="${value}"`, ...options },
  );
}

/** Waits until `locator` is enabled (true) or disabled (false). */
export function enabledIs(locator, enabled, options = {}) {
  return until(
    () => locator.isEnabled(),
    (seen) => seen === enabled,
    { message: enabled ? 'enabled' : 'disabled', ...options },
  );
}

/**
 * The server's log for `path` once `check(requests)` holds: a request made after the screen
 * that follows from it can still be on its way, so a count is taken only when it has arrived.
 */
export function requestsUntil(server, path, check, options = {}) {
  return until(() => requestsTo(server, path), check, {
    message: `requests to ${path}`,
    ...options,
  });
}

/**
 * Waits until `locator` stops moving: the same box on two animation frames in a row. Sheets
 * slide in; a screenshot or a measurement taken halfway shows a place the user never sees.
 */
export async function steady(locator, options = {}) {
  const nextFrame = () =>
    locator.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  let previous = null;
  await until(
    async () => {
      const box = await locator.boundingBox();
      await nextFrame();
      return box;
    },
    (box) => {
      const same = box !== null && previous !== null && sameBox(box, previous);
      previous = box;
      return same;
    },
    { message: 'a box that stays put', ...options },
  );
}

const sameBox = (a, b) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
