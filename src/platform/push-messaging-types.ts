/** What the app reads of a push message: the title of its notification part, when it has one. */
export interface PushMessage {
  notification?: { title?: string | null } | null;
}

export interface NotifyPermissionFlags {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

/** The Firebase Cloud Messaging client. */
export interface PushMessaging {
  initialise(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** True when the customer allows notifications. */
  requestPermission(flags: NotifyPermissionFlags): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
}
