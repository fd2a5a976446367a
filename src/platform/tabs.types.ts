/**
 * The other copies of the app open on the same device: browser tabs of the web build. The phones
 * run one copy, so there nothing happens elsewhere and a lock is never waited for.
 */
export interface Tabs {
  /**
   * Calls `listener` with the key whenever another copy changes a text of the device's stores
   * (null when it cleared them all); gives the removal.
   */
  onStoredChangeElsewhere(listener: (key: string | null) => void): () => void;
  /** Runs `task` while holding the lock `name`, which every copy shares: other holders wait their turn. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}
