import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The key-value store of the basket and of the order placement's attempt: AsyncStorage on the
 * phones, which keeps to localStorage on the web build.
 */
export interface BasketStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const basketStorage: BasketStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
