import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { PushService } from './push.types';

export const push = {
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), handler);
  },
} satisfies PushService;
