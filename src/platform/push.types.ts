/** The notification part of a push message; either text may be absent. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  notification?: PushNotification;
  data?: Record<string, unknown>;
}

export interface PushService {
  /** Registers the handler for messages that arrive while the app is in the background or not shown. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
