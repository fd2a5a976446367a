/*
 * Passes the title and message to React Native's Alert and returns without waiting for the button
 * press.
 */
import { Alert } from 'react-native';

import type { AlertDialog } from './alert.types';

export const alert: AlertDialog = {
  show(title, message) {
    Alert.alert(title, message, [{ text: 'OK' }]);
  },
};
