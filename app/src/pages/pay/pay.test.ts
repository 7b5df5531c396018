import { beforeEach, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/fakes';
import { createPayScreen } from './pay';

let ctx: TestContext;
beforeEach(() => {
  ctx = createTestContext();
});

it('shows the product and opens the desk for the order in fen, returning to the order detail', () => {
  const screen = createPayScreen(ctx);
  screen.onLoad({ name: '信息服务费', tips: '限时优惠', fee: '30', oid: '20261224001', outTradeNo: '', description: 'Orvanta-信息服务费' });
  expect(screen.amountText()).toBe('￥ 30 元');
  screen.pay();
  expect(ctx.platform.payDesk.opened).toEqual([
    {
      totalFee: 3000,
      orderNo: '20261224001',
      outTradeNo: '',
      description: 'Orvanta-信息服务费',
      type: 'charge',
      returnUrl: '/pages/order/detail',
      custom: {},
    },
  ]);
});

it.each([
  ['no fee', {}, '-', 0],
  ['an empty fee', { fee: '' }, '-', 0],
  ['a fee with a fraction', { fee: '30.8' }, '￥ 30.8 元', 3000],
])('%s', (_case, query: Record<string, string>, amount, totalFee) => {
  const screen = createPayScreen(ctx);
  screen.onLoad(query);
  expect(screen.amountText()).toBe(amount);
  expect(screen.description).toBe('测试订单');
  screen.pay();
  expect(ctx.platform.payDesk.opened[0].totalFee).toBe(totalFee);
});
