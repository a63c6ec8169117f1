import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CancelToken } from './cancel_token';
import { useCancelTokens } from './cancel_tokens';
import { report } from './report';

/**
 * Where one read of a screen stands. `value` is the last answer that landed, kept while a
 * fresh read runs or after one fails, so a screen chooses whether to show it meanwhile.
 */
export interface LoadState<T> {
  readonly status: 'loading' | 'loaded' | 'failed';
  readonly value: T | undefined;
  /** What the last read raised, while `status` is "failed". */
  readonly error?: unknown;
}

/** What can start a fresh read when it changes. */
export type LoadKey = string | number | boolean | null | undefined;

export interface LoadOptions<T> {
  /** Starts a read on mount and whenever one of these changes; without, one read on mount. */
  readonly keys?: readonly LoadKey[];
  /** Reads only when `reload` is called. */
  readonly manual?: boolean;
  /**
   * Cancels the request of a read that a fresh one supersedes, as a list replaced by a new
   * one would. Without, the older request runs on and only its answer is dropped.
   */
  readonly cancelSuperseded?: boolean;
  /**
   * Every answer lands as it arrives, a superseded one too, so the last to arrive wins; for
   * reads whose order the screen leaves to the answers.
   */
  readonly lastAnswerWins?: boolean;
  /** Runs as an answer lands, in the same rebuild as the state. */
  readonly onLoad?: (value: T) => void;
  /** Runs for every read that raises, superseded or not. */
  readonly onError?: (error: unknown) => void;
}

/** How one read ended, for a screen that waits for it before its next step. */
export type LoadOutcome<T> = { answered: true; value: T } | { answered: false; error?: unknown };

export interface Load<T> {
  readonly state: LoadState<T>;
  /**
   * Starts a fresh read; an older one still running is superseded and its answer dropped.
   * Resolves once the read has answered or raised, landed or not; a screen that has gone
   * starts no read.
   */
  reload(): Promise<LoadOutcome<T>>;
}

type Read<T> = (token: CancelToken) => Promise<T>;

const START: LoadState<never> = { status: 'loading', value: undefined };

/**
 * One read of a screen: its cancel tokens (all cancelled when the screen goes), the mounted
 * check, late answers of a superseded read dropped, and a loading / loaded / failed state.
 * `read` is taken as it is when a read starts.
 */
export function useLoad<T>(read: Read<T>, options: LoadOptions<T> = {}): Load<T> {
  const tokens = useCancelTokens();
  const [state, setState] = useState<LoadState<T>>(START);
  const mounted = useRef(true);
  const current = useRef<CancelToken | null>(null);
  const latest = useRef({ read, options });
  latest.current = { read, options };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async (): Promise<LoadOutcome<T>> => {
    if (!mounted.current) return { answered: false };
    const { read: readNow, options: now } = latest.current;
    const token = tokens.create();
    const superseded = current.current;
    current.current = token;
    if (superseded && now.cancelSuperseded) {
      superseded.cancel();
      tokens.release(superseded);
    }
    setState((old) => (old.status === 'loading' ? old : { status: 'loading', value: old.value }));
    const landing = () =>
      mounted.current && (current.current === token || latest.current.options.lastAnswerWins);
    try {
      const value = await readNow(token);
      if (landing()) {
        setState({ status: 'loaded', value });
        latest.current.options.onLoad?.(value);
      }
      return { answered: true, value };
    } catch (error) {
      latest.current.options.onError?.(error);
      if (landing()) setState((old) => ({ status: 'failed', value: old.value, error }));
      return { answered: false, error };
    } finally {
      tokens.release(token);
    }
  }, [tokens]);

  const keyText = options.manual ? null : JSON.stringify(options.keys ?? []);
  useEffect(() => {
    if (keyText !== null) void reload();
  }, [keyText, reload]);

  return useMemo(() => ({ state, reload }), [state, reload]);
}

/**
 * A value shown from the store first and then from the server. Both reads land as they
 * arrive, so the last to arrive wins; a read that raises is reported and leaves the value.
 */
export function useCachedThenFresh<T>(cached: () => Promise<T>, fresh: Read<T>, first: T) {
  const [value, setValue] = useState(first);
  const options = { manual: true, lastAnswerWins: true, onLoad: setValue, onError: report };
  const reloadCached = useLoad(cached, options).reload;
  const reloadFresh = useLoad(fresh, options).reload;
  return { value, reloadCached, reloadFresh };
}
