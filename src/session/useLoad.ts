import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnReturn } from './connection';

export type LoadState<T> = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; value: T };

interface LoadOptions<T> {
  /** Start the first load when the component is first shown (the default); otherwise the caller starts it. */
  loadOnMount?: boolean;
  /** A value already at hand when the component is first shown, drawn at once while the first load runs. */
  initialValue?: () => T | undefined;
}

export interface Load<T> {
  /**
   * The last loaded value, kept through later loads and their failures; "failed" only while
   * nothing has loaded yet.
   */
  state: LoadState<T>;
  /** Loads afresh; gives the value, or undefined when this load failed or a newer one was started. */
  reload(): Promise<T | undefined>;
  /** The loaded value; the load under way when there is one, else a new load when none has succeeded yet. */
  ensureLoaded(): Promise<T | undefined>;
  /**
   * Loads afresh for a caller that must act on this very answer: gives it, or rejects with the
   * failure, unlogged, for the caller to report. The state takes it as it takes `reload`'s.
   */
  refresh(): Promise<T>;
}

/**
 * A list a screen or store loads for itself. A load that failed is tried again, once, each time the
 * connection comes back or the app returns to the foreground; "Try Again" calls `reload`. Only the
 * latest load's answer is taken: on a slow link an earlier one may answer last.
 */
export function useLoad<T>(load: () => Promise<T>, logFailure: (error: unknown) => void, options: LoadOptions<T> = {}): Load<T> {
  const { loadOnMount = true, initialValue } = options;
  const [state, setState] = useState<LoadState<T>>(() => {
    const value = initialValue?.();
    return value === undefined ? { status: 'loading' } : { status: 'loaded', value };
  });
  const current = useRef<LoadState<T>>(state);
  const latestLoad = useRef(0);
  const underWay = useRef<Promise<T | undefined> | undefined>(undefined);
  const shown = useRef(true);
  const calls = useRef({ load, logFailure });
  useEffect(() => {
    calls.current = { load, logFailure };
  });

  const settle = useCallback((next: LoadState<T>) => {
    const now = current.current;
    // The same value again (the initial one, answered by its own request) draws nothing new.
    if (next.status === 'loaded' && now.status === 'loaded' && Object.is(next.value, now.value)) return;
    current.current = next;
    if (shown.current) setState(next);
  }, []);

  /** Starts a load: gives its own answer, and what it leaves of the state once it is in (`reload`'s value). */
  const start = useCallback(
    (logsFailure: boolean) => {
      const loadNumber = ++latestLoad.current;
      const isLatest = () => loadNumber === latestLoad.current;
      if (current.current.status !== 'loaded') settle({ status: 'loading' });
      const answer = calls.current.load();
      const loading = answer.then(
        (value) => {
          if (!isLatest()) return undefined;
          underWay.current = undefined;
          settle({ status: 'loaded', value });
          return value;
        },
        (error: unknown) => {
          if (logsFailure) calls.current.logFailure(error);
          if (!isLatest()) return undefined;
          underWay.current = undefined;
          if (current.current.status !== 'loaded') settle({ status: 'failed' });
          return undefined;
        },
      );
      underWay.current = loading;
      return { answer, loading };
    },
    [settle],
  );

  const reload = useCallback(() => start(true).loading, [start]);
  const refresh = useCallback(() => start(false).answer, [start]);

  const ensureLoaded = useCallback(() => {
    const now = current.current;
    if (now.status === 'loaded') return Promise.resolve(now.value);
    return underWay.current ?? reload();
  }, [reload]);

  useEffect(() => {
    shown.current = true;
    // A reader inside a store may have asked first (its effects run before the store's): that load is the first.
    if (loadOnMount && !underWay.current) void reload();
    return () => {
      shown.current = false;
    };
  }, [loadOnMount, reload]);

  useOnReturn(() => {
    if (current.current.status === 'failed') void reload();
  });

  return { state, reload, ensureLoaded, refresh };
}
