import type { Tabs } from './tabs.types';

// The browser tells every other tab of a localStorage change, and its lock manager spans the tabs
// of one origin. Without a lock manager (an old browser) the task runs at once.
export const tabs: Tabs = {
  onStoredChangeElsewhere(listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  withLock(name, task) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(name, task) : task();
  },
};
