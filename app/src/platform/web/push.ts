import { SESSION_KEYS } from '../account';
import { REQUEST_TIMEOUT_MS, type Http } from '../http';
import type { Push, PushEvent, PushMessage } from '../push';
import type { Storage } from '../storage';
import type { Ui } from '../ui';
import { helpThroughUi } from './help-modal';
import { showPushBanner } from './push-banner';

import { installationId, keptOrMade, randomClientId } from './push-installation';
import { WEB_PUSH_KEYS } from './push-keys';

export { WEB_PUSH_KEYS };

/** Timings of the web push, in milliseconds. */
export const WEB_PUSH_TIMING = {
  /** an in-app banner hides itself after this long */
  bannerMs: 5000,
  /** first and longest wait before opening a connection the server closed */
  reconnectMinMs: 2000,
  reconnectMaxMs: 60000,
  /** while signed out (or with a session the server refused), how often to look for a new session */
  sessionPollMs: 3000,
} as const;

/** how many of the latest event ids are remembered to drop a copy; copies come soon after the original */
export const SEEN_EVENT_IDS = 200;

export const PUSH_STREAM_PATH = '/push/stream';
/** where the signed-in client gets the one-time ticket that opens its stream */
export const PUSH_TICKET_PATH = '/push/ticket';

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
  /** asks the server for stream tickets */
  http: Http;
  /** base address of the server; '' = the address the app came from */
  baseUrl: string;
  EventSource?: EventSourceCtor;
  Notification?: NotificationApi;
  randomId(): string;
  /** a new secret of this installation's client: at least 128 random bits, base64url */
  randomSecret(): string;
  /** shows a tappable in-app banner for a message */
  showBanner(message: PushMessage, onTap: () => void): void;
  /** explains what the browser cannot open by itself */
  showHelp(text: string): void;
  /** brings the app's window to the front after a notification tap */
  focus?(): void;
  setTimer?(run: () => void, ms: number): unknown;
}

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

/** What the ticket call came to: a ticket, or why there is none. */
type TicketOutcome = { ticket: string } | { refused: 'session' | 'taken' | 'failed' };

/**
 * The Push contract over the server's event stream, the Notification API and an in-app banner.
 * A stream opens only for a signed-in user: a one-time ticket, asked for with the session, the client
 * id and this installation's own secret, opens it once; every reconnect asks for a new one.
 */
export function createWebPush(env: WebPushEnv): Push {
  const handlers = new Set<(event: PushEvent) => void>();
  const setTimer = env.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let source: EventSourceLike | null = null;
  let connecting = false;
  let timerSet = false;
  let reconnectWait: number = WEB_PUSH_TIMING.reconnectMinMs;
  // a session the server refused is not tried again; a new login replaces it
  let refusedToken = '';

  const clientId = () => installationId(env.storage, env.randomId);
  const clientSecret = () => keptOrMade(env.storage, WEB_PUSH_KEYS.clientSecret, env.randomSecret);

  // the id is held by another account's installation whose secret this client lacks: start as a new installation
  function renewInstallation(): void {
    env.storage.set(WEB_PUSH_KEYS.clientId, env.randomId());
    env.storage.set(WEB_PUSH_KEYS.clientSecret, env.randomSecret());
  }

  function sessionToken(): string {
    const token = env.storage.get<string>(SESSION_KEYS.token);
    return typeof token === 'string' ? token : '';
  }

  // an event may arrive twice (a resend after a reconnect, a server that crashed before noting it sent):
  // the ids seen last, in this page or an earlier one, let the copy go unshown
  function firstTime(eventId: string): boolean {
    if (!eventId) return true;
    const kept = env.storage.get<string[]>(WEB_PUSH_KEYS.seenEventIds);
    const seen = Array.isArray(kept) ? kept : [];
    if (seen.includes(eventId)) return false;
    env.storage.set(WEB_PUSH_KEYS.seenEventIds, [...seen, eventId].slice(-SEEN_EVENT_IDS));
    return true;
  }

  function emit(event: PushEvent): void {
    [...handlers].forEach((handler) => handler(event));
  }

  function streamUrl(ticket: string): string {
    const params = new URLSearchParams({ ticket });
    // a stream resumes where the last one stopped, whether this page or an earlier one saw it
    const last = env.storage.get<string>(WEB_PUSH_KEYS.lastEventId);
    if (typeof last === 'string' && last) params.set('lastEventId', last);
    return `${env.baseUrl}${PUSH_STREAM_PATH}?${params.toString()}`;
  }

  async function askTicket(token: string): Promise<TicketOutcome> {
    try {
      const response = await env.http.request({
        url: `${env.baseUrl}${PUSH_TICKET_PATH}`,
        method: 'POST',
        headers: { 'x-tk': token },
        data: { cid: clientId(), secret: clientSecret() },
        timeout: REQUEST_TIMEOUT_MS,
      });
      const data = (response.body as { data?: { ticket?: unknown } } | null)?.data;
      if (response.statusCode === 200 && typeof data?.ticket === 'string') return { ticket: data.ticket };
      if (response.statusCode === 401) return { refused: 'session' };
      if (response.statusCode === 403) return { refused: 'taken' };
      return { refused: 'failed' };
    } catch {
      return { refused: 'failed' };
    }
  }

  function later(ms: number): void {
    if (timerSet) return;
    timerSet = true;
    setTimer(() => {
      timerSet = false;
      void connect();
    }, ms);
  }

  // waits longer after each failure, up to the longest wait
  function backOff(): void {
    const wait = reconnectWait;
    reconnectWait = Math.min(reconnectWait * 2, WEB_PUSH_TIMING.reconnectMaxMs);
    later(wait);
  }

  async function connect(): Promise<void> {
    if (!env.EventSource || source || connecting || !handlers.size) return;
    const token = sessionToken();
    if (!token || token === refusedToken) {
      later(WEB_PUSH_TIMING.sessionPollMs);
      return;
    }
    connecting = true;
    const outcome = await askTicket(token);
    connecting = false;
    if (!handlers.size) return;
    if ('refused' in outcome) {
      if (outcome.refused === 'session') {
        refusedToken = token;
        later(WEB_PUSH_TIMING.sessionPollMs);
        return;
      }
      if (outcome.refused === 'taken') renewInstallation();
      backOff();
      return;
    }
    const opened = new env.EventSource(streamUrl(outcome.ticket));
    source = opened;
    opened.onmessage = (event) => {
      reconnectWait = WEB_PUSH_TIMING.reconnectMinMs;
      if (!firstTime(event.lastEventId)) return;
      if (event.lastEventId) env.storage.set(WEB_PUSH_KEYS.lastEventId, event.lastEventId);
      const message = parsePushData(event.data);
      if (message) emit({ type: 'receive', data: message });
    };
    opened.onerror = () => {
      // the browser's own retry would reuse the spent ticket, so a dropped stream reconnects with a new one
      if (source !== opened) return;
      opened.close();
      source = null;
      backOff();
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
      void connect();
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

/** 32 random bytes in base64url: an installation's own secret. */
export function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The web push of this browser: the page's EventSource, Notification API and banner. */
export function createBrowserPush(storage: Storage, http: Http, baseUrl: string, ui: Ui): Push {
  const g = globalThis as unknown as { EventSource?: EventSourceCtor; Notification?: NotificationApi };
  return createWebPush({
    storage,
    http,
    baseUrl,
    EventSource: g.EventSource,
    Notification: g.Notification,
    randomId: randomClientId,
    randomSecret,
    showBanner: (message, onTap) => showPushBanner(message, onTap, WEB_PUSH_TIMING.bannerMs),
    showHelp: helpThroughUi(ui),
    focus: () => globalThis.focus?.(),
  });
}
