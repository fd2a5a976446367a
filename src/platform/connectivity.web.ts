import type { Connectivity } from './connectivity.types';

export const connectivity: Connectivity = {
  watch: (listener) => {
    const report = () => listener(navigator.onLine);
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
