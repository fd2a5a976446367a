/** Where the session keys live: secret storage on the phones, localStorage on the web build. */
export interface SessionKeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes every pair in one operation of the store. */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes every key in one operation of the store. */
  multiRemove(keys: readonly string[]): Promise<void>;
}
