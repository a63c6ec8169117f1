import { useEffect, useMemo, useRef } from 'react';

import { CancelToken } from '../utils/cancel_token';

/** The cancel tokens of a screen's running calls; the unfinished ones are cancelled on unmount. */
export function useCancelTokens() {
  const tokens = useRef<CancelToken[]>([]);
  useEffect(() => {
    const list = tokens.current;
    return () => {
      for (const token of list.splice(0)) token.cancel();
    };
  }, []);
  return useMemo(
    () => ({
      /** Runs `call` with a fresh token that is kept while the call runs. */
      async run<T>(call: (token: CancelToken) => Promise<T>): Promise<T> {
        const token = new CancelToken();
        tokens.current.push(token);
        try {
          return await call(token);
        } finally {
          const at = tokens.current.indexOf(token);
          if (at >= 0) tokens.current.splice(at, 1);
        }
      },
    }),
    [],
  );
}
