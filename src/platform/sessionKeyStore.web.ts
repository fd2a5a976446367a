import type { SessionKeyStore } from './sessionKeyStore.types';

// The web build is a development target: the keys sit in localStorage under their own names.
export const sessionKeyStore: SessionKeyStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  async multiSet(pairs) {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  },
  async multiRemove(keys) {
    for (const key of keys) window.localStorage.removeItem(key);
  },
};
