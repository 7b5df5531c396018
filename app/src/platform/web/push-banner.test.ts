// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPushBanner } from './push-banner';

const banner = () => document.querySelector('.push-banner') as HTMLElement | null;

describe('push banner', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the message, hides after its time, and a newer message replaces it', async () => {
    vi.useFakeTimers();
    showPushBanner({ title: '旧消息', content: '' }, () => undefined, 5000);
    showPushBanner({ title: '订单消息', content: '您有新的订单' }, () => undefined, 5000);
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1);
    expect(banner()?.textContent).toContain('订单消息');
    expect(banner()?.textContent).toContain('您有新的订单');
    await vi.advanceTimersByTimeAsync(4999);
    expect(banner()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner()).toBeNull();
  });

  it('a tap hides it and reports once', () => {
    const onTap = vi.fn();
    showPushBanner({ title: '订单消息' }, onTap, 5000);
    banner()?.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });
});
