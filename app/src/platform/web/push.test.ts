import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../../test/fakes';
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

function setup(overrides: Partial<WebPushEnv> = {}) {
  FakeEventSource.opened = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const banners: Array<{ message: PushMessage; onTap: () => void }> = [];
  const help: string[] = [];
  let ids = 0;
  const env: WebPushEnv = {
    storage: new FakeStorage(),
    baseUrl: 'https://api.example',
    EventSource: FakeEventSource,
    randomId: () => `00000000-0000-4000-8000-00000000000${++ids}`,
    showBanner: (message, onTap) => banners.push({ message, onTap }),
    showHelp: (text) => help.push(text),
    setTimer: (run, ms) => timers.push({ run, ms }),
    ...overrides,
  };
  const events: PushEvent[] = [];
  const push = createWebPush(env);
  return { env, push, events, timers, banners, help, listen: () => push.onMessage((e) => events.push(e)) };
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
  it('connects on the first subscription and turns each event into "receive"', async () => {
    const { push, events, listen } = setup();
    listen();
    listen();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`https://api.example/push/stream?cid=${await push.getClientId()}`]);
    const source = FakeEventSource.opened[0];
    source.send(JSON.stringify({ title: '新订单', content: '请查看', payload: { id: 42 } }), '7');
    source.send('not json', '8');
    expect(events).toEqual([
      { type: 'receive', data: { title: '新订单', content: '请查看', payload: { id: 42 } } },
      { type: 'receive', data: { title: '新订单', content: '请查看', payload: { id: 42 } } },
    ]);
  });

  it('a new page resumes after the last event id it saw', () => {
    const first = setup();
    first.listen();
    FakeEventSource.opened[0].send('{"title":"a"}', '17');
    const second = setup({ storage: first.env.storage });
    second.listen();
    expect(FakeEventSource.opened[0].url).toMatch(/[?&]lastEventId=17$/);
  });

  it('reconnects itself, resuming, only when the server closed the stream', () => {
    const { listen, timers } = setup();
    listen();
    const source = FakeEventSource.opened[0];
    source.fail(0); // the browser reconnects by itself
    expect(timers).toEqual([]);
    source.send('{"title":"a"}', '5');
    source.fail(2);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    timers[0].run();
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(FakeEventSource.opened[1].url).toMatch(/lastEventId=5$/);
    FakeEventSource.opened[1].fail(2);
    expect(timers.map((t) => t.ms)).toEqual([2000, 4000]);
  });

  it('closes the stream when the last subscriber leaves', () => {
    const { listen } = setup();
    const stop = listen();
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
