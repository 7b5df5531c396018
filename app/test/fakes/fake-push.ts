import type { Push, PushEvent, PushMessage } from '../../src/platform/push';

/** A push service with a scripted client id (null = refused) and events a test can emit. */
export class FakePush implements Push {
  clientId: string | null = 'cid-test';
  permission: 'granted' | 'denied' | 'default' = 'granted';
  clientIdRequests = 0;
  settingsOpened = 0;
  readonly notifications: PushMessage[] = [];
  private readonly handlers = new Set<(event: PushEvent) => void>();

  getClientId(): Promise<string> {
    this.clientIdRequests += 1;
    return this.clientId === null ? Promise.reject(new Error('no client id')) : Promise.resolve(this.clientId);
  }

  onMessage(handler: (event: PushEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Delivers a message event to every subscriber. */
  emit(event: PushEvent): void {
    [...this.handlers].forEach((handler) => handler(event));
  }

  createLocalNotification(message: PushMessage): void {
    this.notifications.push(message);
  }

  notificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    return Promise.resolve(this.permission);
  }

  openNotificationSettings(): void {
    this.settingsOpened += 1;
  }
}
