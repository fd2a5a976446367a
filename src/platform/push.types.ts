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
  /** Asks the customer for permission to show notifications; resolves whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** This installation's device token, asked afresh each time; empty where the service issues none. */
  getToken(): Promise<string>;
  /** Calls `listener` for every message that arrives while the app is in the foreground; gives the removal. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
