import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { connectivity } from '@/platform/connectivity';
import { foreground } from '@/platform/foreground';

interface ConnectionView {
  /** False while the device reports no connection. */
  online: boolean;
  /** Calls `listener` each time the connection comes back or the app returns to the foreground; returns what stops it. */
  onReturn(listener: () => void): () => void;
}

// Without the provider (a screen rendered on its own) the device counts as connected and nothing returns.
const ConnectionContext = createContext<ConnectionView>({ online: true, onReturn: () => () => {} });

/** The device's connection as the app sees it, and the moments worth trying a failed load again. */
export function ConnectionProvider({ children }: { children: ReactNode }) {
  const [online, setOnline] = useState(true);
  const listeners = useRef(new Set<() => void>());

  useEffect(() => {
    const notify = () => listeners.current.forEach((listener) => listener());
    let wasOnline = true;
    const stopWatchingConnection = connectivity.watch((nowOnline) => {
      setOnline(nowOnline);
      if (nowOnline && !wasOnline) notify();
      wasOnline = nowOnline;
    });
    const stopWatchingForeground = foreground.watch(notify);
    return () => {
      stopWatchingConnection();
      stopWatchingForeground();
    };
  }, []);

  const onReturn = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  }, []);
  const view = useMemo(() => ({ online, onReturn }), [online, onReturn]);
  return <ConnectionContext.Provider value={view}>{children}</ConnectionContext.Provider>;
}

/** False while the device reports no connection. */
export function useOnline(): boolean {
  return useContext(ConnectionContext).online;
}

/** Runs the latest `callback` each time the connection comes back or the app returns to the foreground. */
export function useOnReturn(callback: () => void): void {
  const { onReturn } = useContext(ConnectionContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => onReturn(() => latest.current()), [onReturn]);
}
