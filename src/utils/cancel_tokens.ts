import { useEffect, useState } from 'react';

import { CancelToken } from './cancel_token';

/** The cancel tokens of one screen's running calls. */
export interface CancelTokens {
  /** A new token, kept until `release` or until the screen goes. */
  create(): CancelToken;
  /** Takes a token out of the list; its call has ended. */
  release(token: CancelToken): void;
  /** Runs `call` with a new token, which leaves the list when the call ends either way. */
  track<T>(call: (token: CancelToken) => Promise<T>): Promise<T>;
  /** Cancels every kept token that is not yet cancelled, and empties the list. */
  cancelAll(): void;
  /** The kept tokens, for inspection. */
  readonly size: number;
}

/** A list of cancel tokens not tied to a component. */
export function createCancelTokens(): CancelTokens {
  const list: CancelToken[] = [];
  const release = (token: CancelToken) => {
    const at = list.indexOf(token);
    if (at >= 0) list.splice(at, 1);
  };
  return {
    create() {
      const token = new CancelToken();
      list.push(token);
      return token;
    },
    release,
    async track(call) {
      const token = this.create();
      try {
        return await call(token);
      } finally {
        release(token);
      }
    },
    cancelAll() {
      for (const token of list.splice(0)) token.cancel();
    },
    get size() {
      return list.length;
    },
  };
}

/** The screen's cancel tokens; all of them are cancelled when the screen unmounts. */
export function useCancelTokens(): CancelTokens {
  const [tokens] = useState(createCancelTokens);
  useEffect(() => () => tokens.cancelAll(), [tokens]);
  return tokens;
}
