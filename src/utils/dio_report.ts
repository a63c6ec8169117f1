// What the session stage sends to the crash reporter. Reports never carry headers (the bearer
// and refresh tokens) nor query values (tracking identifiers, customer codes): addresses are
// reported with their query values replaced.

const FILTERED = '[Filtered]';

/** The address with every query value replaced by a marker and the fragment removed. */
export function redactQuery(url: string): string {
  const withoutFragment = url.split('#')[0];
  const queryStart = withoutFragment.indexOf('?');
  if (queryStart < 0) return withoutFragment;
  const query = withoutFragment
    .slice(queryStart + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return `${eq < 0 ? pair : pair.slice(0, eq)}=${FILTERED}`;
    })
    .join('&');
  return `${withoutFragment.slice(0, queryStart)}?${query}`;
}

/** The text event for an answer of 404 or 500. */
export function statusReportText(report: {
  error: Error;
  status: number;
  url: string;
  method: string;
}): string {
  return (
    `exception: ${String(report.error)}, stacktrace: ${report.error.stack ?? ''}, ` +
    `statusCode: ${report.status}, url: ${redactQuery(report.url)}, method: ${report.method}`
  );
}

/**
 * A plain copy of a client error (name, message, stack) for the crash reporter: the original
 * holds the request configuration with its headers, which must not leave the device.
 */
export function reportableCopy(error: Error): Error {
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = error.stack;
  return copy;
}

/**
 * The fixed text of an answer whose body could not be read: the parser's own message quotes
 * the body, which may hold the very tokens being rotated.
 */
export function malformedAnswerText(request: {
  method: string;
  baseUrl: string;
  path: string;
  status: number;
}): string {
  const path = requestPath(request.baseUrl, request.path);
  return `malformed answer: ${request.method} ${path}, status ${request.status}`;
}

/** The path of the address a client sends to, without query or fragment. */
function requestPath(baseUrl: string, path: string): string {
  const joined =
    baseUrl === '' ? path : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const bare = joined.split(/[?#]/)[0];
  try {
    return new URL(bare).pathname;
  } catch {
    return bare;
  }
}
