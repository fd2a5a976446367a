import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { logger } from '@/platform/logger';

import { logDetail } from './apiFailure';
import { useAuth } from './AuthProvider';
import { defaultClient } from './clients';
import { endpoints } from './endpoints';
import { onSessionChange, storedAccessToken, storedPublicId } from './sessionKeys';

/** The signed-in customer as the user fetch gives them; only `email` and `name` are read. */
export interface UserFields {
  email?: string;
  name?: string;
  [field: string]: unknown;
}

/** The user fetch's whole answer body. */
export interface UserRecord {
  result: UserFields;
  [field: string]: unknown;
}

export interface UserDataContextValue {
  /** The last record received for the signed-in customer, or null. */
  data: UserRecord | null;
  setPublicId(publicId: string): void;
  /** Lays `fields` over the record's `result`; does nothing while there is no record. */
  updateUserData(fields: Partial<UserFields>): void;
}

const UserDataContext = createContext<UserDataContextValue | undefined>(undefined);

const isUnusable = (value: string) => value === '' || value === 'undefined';

/** The user fetch: GET the customer's record with the stored access token. */
async function requestUserRecord(publicId: string, accessToken: string): Promise<UserRecord> {
  const { data } = await defaultClient.get<UserRecord>(endpoints.user(publicId), {
    headers: { 'x-access-token': accessToken },
  });
  return data;
}

/**
 * The signed-in customer's record, fetched whenever the session token or the public identifier
 * changes. It follows the session: a new sign-in brings its own identifier, a sign-out empties it,
 * and an answer for a customer who is no longer the current one is dropped.
 */
export function UserDataProvider({ children }: { children: ReactNode }) {
  const { userToken } = useAuth();
  const [data, setData] = useState<UserRecord | null>(null);
  // Undefined until the stored identifier has been read.
  const [publicId, setPublicIdState] = useState<string | undefined>(undefined);
  const currentPublicId = useRef<string | undefined>(undefined);
  // Grows with every change of customer, so a late answer can tell it is stale.
  const customerGeneration = useRef(0);

  const setPublicId = useCallback((nextPublicId: string) => {
    if (currentPublicId.current !== nextPublicId) {
      customerGeneration.current += 1;
      setData(null);
    }
    currentPublicId.current = nextPublicId;
    setPublicIdState(nextPublicId);
  }, []);

  useEffect(() => {
    let mounted = true;
    async function fetchPublicId() {
      try {
        const stored = await storedPublicId();
        // A sign-in during the read has told the store already.
        if (mounted && currentPublicId.current === undefined) setPublicId(stored);
      } catch (error) {
        logger.error('Failed to read the stored public identifier:', error);
      }
    }
    void fetchPublicId();
    return () => {
      mounted = false;
    };
  }, [setPublicId]);

  useEffect(
    () =>
      onSessionChange((change) => setPublicId(change.kind === 'started' ? change.publicId : '')),
    [setPublicId],
  );

  useEffect(() => {
    if (!userToken || !publicId) return;
    const generation = customerGeneration.current;
    async function fetchUserData(customer: string) {
      try {
        const accessToken = await storedAccessToken();
        if (isUnusable(accessToken) || isUnusable(customer)) {
          logger.warn('No usable access token or public identifier for the user fetch:', customer);
          return;
        }
        const record = await requestUserRecord(customer, accessToken);
        if (generation === customerGeneration.current) setData(record);
      } catch (error) {
        logger.error('Error fetching user data:', logDetail(error) || 'Unknown error');
      }
    }
    void fetchUserData(publicId);
  }, [userToken, publicId]);

  const updateUserData = useCallback((fields: Partial<UserFields>) => {
    setData((current) => (current ? { ...current, result: { ...current.result, ...fields } } : current));
  }, []);

  const value = useMemo(() => ({ data, setPublicId, updateUserData }), [data, setPublicId, updateUserData]);
  return <UserDataContext.Provider value={value}>{children}</UserDataContext.Provider>;
}

export function useUserData(): UserDataContextValue {
  const context = useContext(UserDataContext);
  if (!context) throw new Error('useUserData must be used within a UserDataProvider');
  return context;
}
