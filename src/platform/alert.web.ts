import type { AlertDialog } from './alert.types';

// React Native Web's Alert draws nothing, so the browser's own dialog stands in.
export const alert: AlertDialog = {
  show(title, message) {
    window.alert(message ? `${title}\n\n${message}` : title);
  },
};
