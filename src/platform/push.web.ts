import type { PushService } from './push.types';

// The web build receives no push messages.
export const push = {
  setBackgroundMessageHandler() {},
} satisfies PushService;
