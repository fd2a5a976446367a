import { AppState } from 'react-native';

/** The app's return to the foreground: React Native's app state, which the web build takes from the page's visibility. */
export interface Foreground {
  /** Calls `listener` each time the app becomes active again; returns what stops it. */
  watch(listener: () => void): () => void;
}

export const foreground: Foreground = {
  watch: (listener) => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
