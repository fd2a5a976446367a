import type { PushService } from './push.types';

// The web build receives no push messages and has no device token, so sign-ins skip the device
// registration.
export const push: PushService = {
  setBackgroundMessageHandler() {},
  requestPermission: async () => false,
  getToken: async () => '',
  onForegroundMessage: () => () => {},
};
