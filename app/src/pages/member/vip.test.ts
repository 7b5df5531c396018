import { describe, expect, it, vi } from 'vitest';
import { freshContextEachTest, type TestContext } from '../../../test/fakes';
import { createVipScreen, PROVIDER_PAYMENT_KEY } from './vip';

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh), { now: new Date('2026-12-24T08:00:00Z') });

const plansShown = () => createVipScreen(ctx).viplist.map((p) => [p.vip_name, p.vip_price, p.vip_total, p.vip_time, p.per_day_price, p.is_recom]);

describe('membership screen', () => {
  it('offers the four plans in order, the first framed', () => {
    expect(plansShown()).toEqual([
      ['周卡', 9.9, 990, 7, 1.41, 1],
      ['月卡', 19.9, 1990, 31, 0.64, 0],
      ['3个月', 39.9, 3990, 93, 0.43, 0],
      ['年卡', 99.9, 9990, 365, 0.27, 0],
    ]);
    expect(createVipScreen(ctx).isselect).toBe(0);
  });

  it.each([
    ['no plan tapped', [], 0, 990],
    ['年卡 tapped', [3], 3, 9990],
    ['月卡 then 3个月', [1, 2], 2, 3990],
    ['a position past the plans', [1, 7], 1, 1990],
  ])('charges the plan of %s', (_case, taps, framed, fee) => {
    const screen = createVipScreen(ctx);
    for (const i of taps) screen.choose(i);
    expect(screen.isselect).toBe(framed);
    screen.open();
    const opened = ctx.platform.payDesk.opened[0];
    expect(opened).toEqual({
      totalFee: fee,
      orderNo: `test${Date.now()}`,
      outTradeNo: `test${Date.now()}`,
      description: '会员费',
      type: 'charge',
      returnUrl: '',
    });
  });

  it('gives two purchases distinct order numbers, even within one millisecond', () => {
    const screen = createVipScreen(ctx);
    screen.open();
    vi.advanceTimersByTime(3);
    screen.open();
    screen.open();
    const numbers = ctx.platform.payDesk.opened.map((o) => o.orderNo);
    expect(new Set(numbers).size).toBe(3);
    expect(numbers[1]).toBe(`test${Date.now()}`);
  });

  it('stores the first payment provider each time it is shown, and keeps the old one without an answer', async () => {
    const screen = createVipScreen(ctx);
    await screen.onShow();
    expect(ctx.platform.storage.get(PROVIDER_PAYMENT_KEY)).toBe('wxpay');
    ctx.platform.payDesk.providerList = [{ id: 'alipay', name: '支付宝' }];
    await screen.onShow();
    expect(ctx.platform.storage.get(PROVIDER_PAYMENT_KEY)).toBe('alipay');
    ctx.platform.payDesk.providerList = new Error('no providers');
    await screen.onShow();
    expect(ctx.platform.storage.get(PROVIDER_PAYMENT_KEY)).toBe('alipay');
  });

  it('opens the purchase terms and shows the support contacts of the build', () => {
    const screen = createVipScreen(ctx);
    screen.openPolicy();
    expect(ctx.nav.navigations).toEqual([expect.objectContaining({ url: '/pages/policy/vip' })]);
    expect([screen.supportWechat, screen.supportEmail]).toEqual([ctx.settings.supportWechat, ctx.settings.supportEmail]);
  });
});
