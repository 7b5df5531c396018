export interface PushMessage {
  title?: string;
  content?: string;
  payload?: Record<string, unknown> | string;
}

export type PushEventType = 'click' | 'receive';

export interface PushEvent {
  type: PushEventType;
  data: PushMessage;
}

export interface Push {
  /** This installation's client id; rejects when the push service gives none. */
  getClientId(): Promise<string>;
  /** Subscribes to message events; returns the unsubscribe call. */
  onMessage(handler: (event: PushEvent) => void): () => void;
  /** Shows a local notification; its tap arrives as a 'click' event. */
  createLocalNotification(message: PushMessage): void;
  /** 'granted' | 'denied' | 'default' (not asked yet) */
  notificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** Opens the notification settings (on the web: asks for the permission). */
  openNotificationSettings(): void;
}
