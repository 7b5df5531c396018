import { describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../push';
import { FakePush, FakeStorage } from '../../../test/fakes';
import { lazyPush } from './lazy-push';
import { WEB_PUSH_KEYS } from './push-keys';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push fetched on first use', () => {
  it('gives the installation id from the store without fetching the code, made once and kept', async () => {
    const storage = new FakeStorage();
    const load = vi.fn(async () => new FakePush());
    const push = lazyPush(storage, load);
    const id = await push.getClientId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.get(WEB_PUSH_KEYS.clientId)).toBe(id);
    expect(await push.getClientId()).toBe(id);
    expect(load).not.toHaveBeenCalled();
  });

  it('hands a handler to the code once it is there, fetched once for every member, and a handler let go before stays off', async () => {
    const loaded = new FakePush();
    const load = vi.fn(async () => loaded);
    const push = lazyPush(new FakeStorage(), load);
    const heard: PushEvent[] = [];
    push.onMessage((event) => heard.push(event));
    const stop = push.onMessage(() => heard.push({ type: 'click', data: {} }));
    stop();
    expect(await push.notificationPermission()).toBe('granted');
    await settle();
    loaded.emit({ type: 'receive', data: { title: 'a' } });
    expect(heard).toEqual([{ type: 'receive', data: { title: 'a' } }]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
