import type { Tabs } from './tabs.types';

// One copy of the app runs on a phone: nothing changes elsewhere, and the lock is the task itself.
export const tabs: Tabs = {
  onStoredChangeElsewhere: () => () => {},
  withLock: (_name, task) => task(),
};
