import * as SecureStore from 'expo-secure-store';

import type { SessionKeyStore } from './sessionKeyStore.types';

// Keychain on iOS, Keystore-backed storage on Android. No batch API exists, so the
// multi-key operations write or remove each key in turn.
export const sessionKeyStore: SessionKeyStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  async multiSet(pairs) {
    await Promise.all(pairs.map(([key, value]) => SecureStore.setItemAsync(key, value)));
  },
  async multiRemove(keys) {
    await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)));
  },
};
