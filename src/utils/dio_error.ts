/** Why a call through `DioSetup` failed. */
export type DioFailureKind =
  /** The server answered with a status outside 2xx; `status` and `data` hold its answer. */
  | 'answer'
  /** The answer claimed JSON but could not be read; `status` is its status. */
  | 'malformed'
  /** No answer: connection failure or time-out. */
  | 'noAnswer'
  /** The call's cancel token fired. */
  | 'cancelled'
  /** No base URL was stored for the client's kind, so nothing was sent. */
  | 'noClient';

/** The failure of a server call, as controllers see it. */
export class DioError extends Error {
  override readonly name = 'DioError';
  readonly kind: DioFailureKind;
  /** The answer's status, when there was an answer. */
  readonly status: number | null;
  /** The answer's body (parsed JSON or text), when there was an answer. */
  readonly data: unknown;

  constructor(
    message: string,
    details: { kind: DioFailureKind; status?: number | null; data?: unknown; cause?: unknown },
  ) {
    super(message, { cause: details.cause });
    this.kind = details.kind;
    this.status = details.status ?? null;
    this.data = details.data;
  }
}

/**
 * A request that went out and failed: the server answered (the session stage has reported
 * what deserves it) or no answer came. Anything else is a fault of the app's own.
 */
export function isRequestFailure(error: unknown): error is DioError {
  if (!(error instanceof DioError)) return false;
  if (error.kind === 'answer' || error.kind === 'malformed') return error.status !== null;
  return error.kind === 'noAnswer' || error.kind === 'cancelled';
}
