import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { logger } from '@/platform/logger';

import { defaultClient } from './clients';
import { followSessionElsewhere, restoreSession, storeAccessToken } from './sessionKeys';

export interface AuthContextValue {
  /** The signed-in customer's access token, or empty. */
  userToken: string;
  /** True until the start-up restore has ended. */
  isLoading: boolean;
  login(token: string): void;
  logout(): void;
  setUserToken(token: string): void;
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

interface AuthProviderProps {
  children: ReactNode;
  /**
   * Told during the restore as soon as it is known that the stored token stays (no refresh runs),
   * so that a first request can go out with the headers the screens will send.
   */
  onStoredTokenKept?: () => void;
}

export function AuthProvider({ children, onStoredTokenKept }: AuthProviderProps) {
  const [userToken, setUserToken] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  // The restore runs once, with what the first render was given.
  const tellStoredTokenKept = useRef(onStoredTokenKept);

  useEffect(() => {
    let cancelled = false;
    async function initializeAuthState() {
      try {
        const token = await restoreSession(tellStoredTokenKept.current);
        if (token && !cancelled) setUserToken(token);
      } catch (error) {
        logger.error('Failed to restore the session:', error);
      } finally {
        if (!cancelled) setIsLoading(false);
      }
    }
    void initializeAuthState();
    return () => {
      cancelled = true;
    };
  }, []);

  // A sign-in or sign-out in another tab of the web build is this tab's too.
  useEffect(() => followSessionElsewhere(setUserToken), []);

  const login = useCallback((token: string) => {
    setUserToken(token);
    storeAccessToken(token).catch((error: unknown) => {
      logger.error('Failed to store the access token:', error);
    });
  }, []);

  const logout = useCallback(() => {
    setUserToken('');
    // A start-up refresh put this customer's bearer token on the shared client; the next
    // customer to sign in on this phone must not send it.
    delete defaultClient.defaults.headers.common.Authorization;
  }, []);

  const value = useMemo(
    () => ({ userToken, isLoading, login, logout, setUserToken }),
    [userToken, isLoading, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
