import { useEffect, useMemo } from 'react';

import type { RouteName } from './navigation';
import { push } from './navigation';

// A sheet or page opened with `pushForResult` gets a `resultId` param; it hands its result
// back with `useRouteResult(...).complete(value)`. Closing without a result (back, a stack
// reset) resolves with undefined, so a caller waiting for a sheet never hangs.
const waiting = new Map<string, (value: unknown) => void>();
let nextId = 0;

export interface ResultParams {
  resultId?: string;
}

export function pushForResult<T>(name: RouteName, params: object = {}): Promise<T | undefined> {
  const resultId = `r${++nextId}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
    (push as (n: RouteName, p: object) => void)(name, { ...params, resultId });
  });
}

function settle(resultId: string | undefined, value: unknown): void {
  if (!resultId) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}

/** For the opened screen: `complete(value)` resolves the opener's promise (once). */
export function useRouteResult<T>(resultId: string | undefined): { complete(value: T): void } {
  useEffect(() => () => settle(resultId, undefined), [resultId]);
  return useMemo(() => ({ complete: (value: T) => settle(resultId, value) }), [resultId]);
}
