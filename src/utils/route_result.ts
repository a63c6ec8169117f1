import { useEffect, useMemo } from 'react';

import type { RouteName } from './navigation';
import { push } from './navigation';

// A sheet or page opened with `pushForResult` gets a `resultId` param; it hands its result
// back with `useRouteResult(...).complete(value)`. Closing without a result (back, a stack
// reset) resolves with undefined, or with the value given to `onClose`, so a caller waiting
// for a sheet never hangs.
const waiting = new Map<string, (value: unknown) => void>();
const onCloseValues = new Map<string, unknown>();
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
  onCloseValues.delete(resultId);
  resolve?.(value);
}

export interface RouteResult<T> {
  /** Resolves the opener's promise with `value` (once). */
  complete(value: T): void;
  /** What the opener gets if the screen closes before `complete`: something already done. */
  onClose(value: T): void;
}

/** For the opened screen. */
export function useRouteResult<T>(resultId: string | undefined): RouteResult<T> {
  useEffect(
    () => () => {
      if (resultId) settle(resultId, onCloseValues.get(resultId));
    },
    [resultId],
  );
  return useMemo(
    () => ({
      complete: (value: T) => settle(resultId, value),
      onClose: (value: T) => {
        if (resultId && waiting.has(resultId)) onCloseValues.set(resultId, value);
      },
    }),
    [resultId],
  );
}
