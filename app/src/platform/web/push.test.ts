import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, ok, refused, transport } from '../../../test/fakes';
import { SESSION_KEYS } from '../account';
import type { PushEvent, PushMessage } from '../push';
import { createWebPush, PUSH_HELP, WEB_PUSH_KEYS, type EventSourceLike, type NotificationApi, type WebPushEnv } from './push';

class FakeEventSource implements EventSourceLike {
  static opened: FakeEventSource[] = [];
  readyState = 0;
  onmessage: ((event: MessageEvent<string>) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string, lastEventId = '') {
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.({} as Event);
  }
}

function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: Array<{ title: string; options?: NotificationOptions; onclick: ((e: Event) => unknown) | null; closed: boolean }> = [];
  const api = class {
    static permission = permission;
    static requests = 0;
    static requestPermission() {
      api.requests += 1;
      return Promise.resolve(answer);
    }
    onclick: ((e: Event) => unknown) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  };
  return { api, shown };
}

/** A signed-in store: the session token the account service wrote. */
function signedIn(token = 'session-token-1'): FakeStorage {
  const storage = new FakeStorage();
  storage.set(SESSION_KEYS.token, token);
  return storage;
}

// the ticket call answers asynchronously; let it settle
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(overrides: Partial<WebPushEnv> = {}) {
  FakeEventSource.opened = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const banners: Array<{ message: PushMessage; onTap: () => void }> = [];
  const help: string[] = [];
  let ids = 0;
  let tickets = 0;
  const http = new FakeHttp().replyAlways('/push/ticket', ok({ ticket: 'T' }));
  // each ticket answer is a fresh ticket, as the server's are
  const request = http.request.bind(http);
  http.request = async (req) => {
    const res = await request(req);
    if (res.statusCode === 200) res.body = { ...(res.body as object), data: { ticket: `T${++tickets}` } };
    return res;
  };
  const env: WebPushEnv = {
    storage: signedIn(),
    http,
    baseUrl: 'https://api.example',
    EventSource: FakeEventSource,
    randomId: () => `00000000-0000-4000-8000-00000000000${++ids}`,
    randomSecret: () => `secret-${ids}-${'s'.repeat(30)}`,
    showBanner: (message, onTap) => banners.push({ message, onTap }),
    showHelp: (text) => help.push(text),
    setTimer: (run, ms) => timers.push({ run, ms }),
    ...overrides,
  };
  const events: PushEvent[] = [];
  const push = createWebPush(env);
  return { env, http, push, events, timers, banners, help, listen: () => push.onMessage((e) => events.push(e)) };
}

describe('web push client id', () => {
  it('is made once per installation and kept in the store', async () => {
    const { env, push } = setup();
    const first = await push.getClientId();
    expect(await push.getClientId()).toBe(first);
    expect(env.storage.get(WEB_PUSH_KEYS.clientId)).toBe(first);
    const again = createWebPush({ ...env, randomId: () => 'other' });
    expect(await again.getClientId()).toBe(first);
  });
});

describe('web push stream', () => {
  it('opens with a ticket asked for with the session, the client id and its secret, and turns each event into "receive"', async () => {
    const { env, http, push, events, listen } = setup();
    listen();
    listen();
    await settle();
    const [asked] = http.requestsTo('/push/ticket');
    expect(asked).toMatchObject({ method: 'POST', headers: { 'x-tk': 'session-token-1' }, data: { cid: await push.getClientId() } });
    const secret = env.storage.get<string>(WEB_PUSH_KEYS.clientSecret);
    expect(secret).toMatch(/^secret-/);
    expect(asked.data.secret).toBe(secret);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['https://api.example/push/stream?ticket=T1']);
    const source = FakeEventSource.opened[0];
    source.send(JSON.stringify({ title: '新订单', content: '请查看', payload: { id: 42 } }), '7');
    source.send('not json', '8');
    expect(events).toEqual([
      { type: 'receive', data: { title: '新订单', content: '请查看', payload: { id: 42 } } },
      { type: 'receive', data: { title: '新订单', content: '请查看', payload: { id: 42 } } },
    ]);
  });

  it('a new page resumes after the last event id it saw, with the same id and secret', async () => {
    const first = setup();
    first.listen();
    await settle();
    FakeEventSource.opened[0].send('{"title":"a"}', '17');
    const asked = first.http.requestsTo('/push/ticket')[0].data;
    const second = setup({ storage: first.env.storage });
    second.listen();
    await settle();
    expect(FakeEventSource.opened[0].url).toMatch(/\?ticket=T1&lastEventId=17$/);
    expect(second.http.requestsTo('/push/ticket')[0].data).toEqual(asked);
  });

  it('shows an event id it already has once, in this page or after a reload, and keeps resuming after the latest', async () => {
    const first = setup();
    first.listen();
    await settle();
    const source = FakeEventSource.opened[0];
    source.send('{"title":"a"}', '10');
    source.send('{"title":"b"}', '9');
    // a copy of an event shown before, sent again
    source.send('{"title":"a"}', '10');
    expect(first.events.map((e) => e.data.title)).toEqual(['a', 'b']);
    const reloaded = setup({ storage: first.env.storage });
    reloaded.listen();
    await settle();
    expect(FakeEventSource.opened[0].url).toMatch(/&lastEventId=9$/);
    FakeEventSource.opened[0].send('{"title":"a"}', '10');
    FakeEventSource.opened[0].send('{"title":"c"}', '11');
    expect(reloaded.events.map((e) => e.data.title)).toEqual(['c']);
  });

  it('reconnects a dropped stream with a new ticket, resuming, waiting longer after each failure', async () => {
    const { listen, timers } = setup();
    listen();
    await settle();
    const source = FakeEventSource.opened[0];
    source.send('{"title":"a"}', '5');
    // the browser's own retry would reuse the spent ticket
    source.fail(0);
    expect(source.closed).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    timers[0].run();
    await settle();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'https://api.example/push/stream?ticket=T1',
      'https://api.example/push/stream?ticket=T2&lastEventId=5',
    ]);
    FakeEventSource.opened[1].fail(2);
    expect(timers.map((t) => t.ms)).toEqual([2000, 4000]);
  });

  it('while signed out asks for nothing, and connects once a session appears', async () => {
    const { env, http, listen, timers } = setup({ storage: new FakeStorage() });
    listen();
    await settle();
    expect(http.requests).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    env.storage.set(SESSION_KEYS.token, 'session-token-2');
    timers[0].run();
    await settle();
    expect(http.requestsTo('/push/ticket')[0].headers['x-tk']).toBe('session-token-2');
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('does not ask again with a session the server refused, until a new login replaces it', async () => {
    const { env, http, listen, timers } = setup();
    http.reply('/push/ticket', refused(401, '请先登录'));
    listen();
    await settle();
    timers[0].run();
    await settle();
    expect(http.requestsTo('/push/ticket')).toHaveLength(1);
    env.storage.set(SESSION_KEYS.token, 'session-token-2');
    timers[1].run();
    await settle();
    expect(http.requestsTo('/push/ticket')).toHaveLength(2);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('starts as a new installation when another account holds its id, and retries after a failed call', async () => {
    const { env, http, push, listen, timers } = setup();
    const before = [await push.getClientId(), env.storage.get(WEB_PUSH_KEYS.clientSecret)];
    http.reply('/push/ticket', refused(403, '此设备的推送已由其他账号使用'), transport());
    listen();
    await settle();
    const renewed = [await push.getClientId(), env.storage.get(WEB_PUSH_KEYS.clientSecret)];
    expect(renewed[0]).not.toBe(before[0]);
    expect(renewed[1]).not.toBe(before[1]);
    timers[0].run();
    await settle();
    timers[1].run();
    await settle();
    expect(timers.map((t) => t.ms)).toEqual([2000, 4000]);
    expect(http.requestsTo('/push/ticket').map((r) => r.data.cid)).toEqual([before[0], renewed[0], renewed[0]]);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('closes the stream when the last subscriber leaves', async () => {
    const { listen } = setup();
    const stop = listen();
    await settle();
    stop();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });
});

describe('web local notifications', () => {
  const message = { title: '订单消息', content: '您有新的订单', payload: { id: 3 } };

  it('uses the Notification API when granted; its tap arrives as "click"', () => {
    const { api, shown } = fakeNotificationApi('granted');
    const { push, events, listen, banners } = setup({ Notification: api as unknown as NotificationApi });
    listen();
    push.createLocalNotification(message);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: '订单消息', options: { body: '您有新的订单', data: { id: 3 } } });
    shown[0].onclick?.({} as Event);
    expect(shown[0].closed).toBe(true);
    expect(events).toEqual([{ type: 'click', data: message }]);
    expect(banners).toEqual([]);
  });

  it.each([
    ['not granted', fakeNotificationApi('default').api],
    ['missing', undefined],
  ])('shows the in-app banner when notifications are %s; its tap arrives as "click"', (_name, api) => {
    const { push, events, listen, banners } = setup({ Notification: api as unknown as NotificationApi | undefined });
    listen();
    push.createLocalNotification(message);
    expect(banners.map((b) => b.message)).toEqual([message]);
    banners[0].onTap();
    expect(events).toEqual([{ type: 'click', data: message }]);
  });
});

describe('web notification permission', () => {
  it.each([
    ['default', 'granted', []],
    ['default', 'denied', [PUSH_HELP.blocked]],
  ] as const)('from %s, answered %s', async (permission, answer, help) => {
    const { api } = fakeNotificationApi(permission, answer);
    const ctx = setup({ Notification: api as unknown as NotificationApi });
    await expect(ctx.push.notificationPermission()).resolves.toBe(permission);
    ctx.push.openNotificationSettings();
    await Promise.resolve();
    await Promise.resolve();
    expect(api.requests).toBe(1);
    expect(ctx.help).toEqual(help);
  });

  it('without the Notification API reads as denied and explains', async () => {
    const ctx = setup();
    await expect(ctx.push.notificationPermission()).resolves.toBe('denied');
    ctx.push.openNotificationSettings();
    expect(ctx.help).toEqual([PUSH_HELP.unsupported]);
  });
});
