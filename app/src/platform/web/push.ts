import type { Push, PushEvent, PushMessage } from '../push';
import type { Storage } from '../storage';
import type { Ui } from '../ui';
import { helpThroughUi } from './location';
import { showPushBanner } from './push-banner';

import { WEB_PUSH_KEYS } from './push-keys';

export { WEB_PUSH_KEYS };

/** Timings of the web push, in milliseconds. */
export const WEB_PUSH_TIMING = {
  /** an in-app banner hides itself after this long */
  bannerMs: 5000,
  /** first and longest wait before opening a connection the server closed */
  reconnectMinMs: 2000,
  reconnectMaxMs: 60000,
} as const;

export const PUSH_STREAM_PATH = '/push/stream';

export const PUSH_HELP = {
  title: '提示',
  blocked: '浏览器已禁止本站发送通知。请在浏览器地址栏左侧的“网站设置”中将“通知”设为“允许”。',
  unsupported: '此浏览器不支持系统通知，新消息将在应用内提示。',
} as const;

/** The parts of EventSource the push layer uses. */
export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: MessageEvent<string>) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  close(): void;
}

export type EventSourceCtor = new (url: string) => EventSourceLike;

/** The parts of a shown system notification the push layer uses. */
export interface NotificationLike {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** The parts of the Notification API the push layer uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): NotificationLike;
}

/** What the web push needs from the browser; tests hand in their own. */
export interface WebPushEnv {
  storage: Storage;
  /** base address of the server; '' = the address the app came from */
  baseUrl: string;
  EventSource?: EventSourceCtor;
  Notification?: NotificationApi;
  randomId(): string;
  /** shows a tappable in-app banner for a message */
  showBanner(message: PushMessage, onTap: () => void): void;
  /** explains what the browser cannot open by itself */
  showHelp(text: string): void;
  /** brings the app's window to the front after a notification tap */
  focus?(): void;
  setTimer?(run: () => void, ms: number): unknown;
}

const EVENT_SOURCE_CLOSED = 2;

/** Reads one stream event's data as a push message; null when it is not one. */
export function parsePushData(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { title, content, payload } = value as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      content: typeof content === 'string' ? content : '',
      payload: payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : typeof payload === 'string' ? payload : {},
    };
  } catch {
    return null;
  }
}

/** The Push contract over the server's event stream, the Notification API and an in-app banner. */
export function createWebPush(env: WebPushEnv): Push {
  const handlers = new Set<(event: PushEvent) => void>();
  const setTimer = env.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let source: EventSourceLike | null = null;
  let reconnectWait: number = WEB_PUSH_TIMING.reconnectMinMs;

  function clientId(): string {
    const stored = env.storage.get<string>(WEB_PUSH_KEYS.clientId);
    if (typeof stored === 'string' && stored) return stored;
    const id = env.randomId();
    env.storage.set(WEB_PUSH_KEYS.clientId, id);
    return id;
  }

  function emit(event: PushEvent): void {
    [...handlers].forEach((handler) => handler(event));
  }

  function streamUrl(): string {
    const params = new URLSearchParams({ cid: clientId() });
    // a new page resumes where the last one stopped; the browser's own reconnects send Last-Event-ID
    const last = env.storage.get<string>(WEB_PUSH_KEYS.lastEventId);
    if (typeof last === 'string' && last) params.set('lastEventId', last);
    return `${env.baseUrl}${PUSH_STREAM_PATH}?${params.toString()}`;
  }

  function connect(): void {
    if (!env.EventSource || source) return;
    const opened = new env.EventSource(streamUrl());
    source = opened;
    opened.onmessage = (event) => {
      reconnectWait = WEB_PUSH_TIMING.reconnectMinMs;
      if (event.lastEventId) env.storage.set(WEB_PUSH_KEYS.lastEventId, event.lastEventId);
      const message = parsePushData(event.data);
      if (message) emit({ type: 'receive', data: message });
    };
    opened.onerror = () => {
      // the browser retries by itself unless the server refused the stream
      if (opened.readyState !== EVENT_SOURCE_CLOSED || source !== opened) return;
      opened.close();
      source = null;
      const wait = reconnectWait;
      reconnectWait = Math.min(reconnectWait * 2, WEB_PUSH_TIMING.reconnectMaxMs);
      setTimer(() => {
        if (handlers.size) connect();
      }, wait);
    };
  }

  function tapped(message: PushMessage): void {
    env.focus?.();
    emit({ type: 'click', data: message });
  }

  return {
    async getClientId() {
      return clientId();
    },
    onMessage(handler) {
      handlers.add(handler);
      connect();
      return () => {
        handlers.delete(handler);
        if (!handlers.size && source) {
          source.close();
          source = null;
        }
      };
    },
    createLocalNotification(message) {
      const api = env.Notification;
      if (api && api.permission === 'granted') {
        try {
          const shown = new api(message.title ?? '', { body: message.content ?? '', data: message.payload });
          shown.onclick = () => {
            shown.close();
            tapped(message);
          };
          return;
        } catch {
          // some browsers only allow notifications from a service worker: fall back to the banner
        }
      }
      env.showBanner(message, () => tapped(message));
    },
    async notificationPermission() {
      return env.Notification ? env.Notification.permission : 'denied';
    },
    openNotificationSettings() {
      const api = env.Notification;
      if (!api) {
        env.showHelp(PUSH_HELP.unsupported);
        return;
      }
      void api
        .requestPermission()
        .then((answer) => {
          if (answer === 'denied') env.showHelp(PUSH_HELP.blocked);
        })
        .catch(() => env.showHelp(PUSH_HELP.blocked));
    },
  };
}

/** A random installation id; crypto.randomUUID exists only on secure pages. */
export function randomClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The web push of this browser: the page's EventSource, Notification API and banner. */
export function createBrowserPush(storage: Storage, baseUrl: string, ui: Ui): Push {
  const g = globalThis as unknown as { EventSource?: EventSourceCtor; Notification?: NotificationApi };
  return createWebPush({
    storage,
    baseUrl,
    EventSource: g.EventSource,
    Notification: g.Notification,
    randomId: randomClientId,
    showBanner: (message, onTap) => showPushBanner(message, onTap, WEB_PUSH_TIMING.bannerMs),
    showHelp: helpThroughUi(ui),
    focus: () => globalThis.focus?.(),
  });
}
