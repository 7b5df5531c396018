import { describe, expect, it, vi } from 'vitest';
import { freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import type { RefundAnswer } from '../../platform/paydesk';
import { createRefundScreen, REFUND_TEXTS, type RefundScreen } from './refund';

const REPORT = '/v1/order/refund';
const REFUNDED_AT = new Date(2026, 11, 24, 9, 5, 7).getTime();
const refunded = (fee = 3000): RefundAnswer => ({
  result: { refundFee: fee },
  pay_order: { out_trade_no: '20261224001', refund_list: [{ refund_fee: fee, refund_date: REFUNDED_AT }] },
});
const NONE: RefundAnswer = { result: { refundFee: 0 }, pay_order: { out_trade_no: '20261224001', refund_list: [] } };

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

/** Runs an operation to its end, retries and all. */
async function run(op: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync();
  await op;
}

/** Opens the screen for an order of 30 yuan; a key given as undefined is left out of the query. */
function opened(query: Record<string, string | undefined>): RefundScreen {
  const screen = createRefundScreen(ctx);
  const full = { name: '信息服务费', tips: '限时优惠', fee: '30', oid: '20261224001', outTNo: '20261224001', ...query };
  screen.onLoad(Object.fromEntries(Object.entries(full).filter((e): e is [string, string] => e[1] !== undefined)));
  return screen;
}

const buttons = (s: RefundScreen) => ({ query: s.canQuery(), refund: s.canRefund() });
const reports = () => ctx.platform.http.requestsTo(REPORT).map((r) => r.data);

describe('refund screen', () => {
  it.each([
    ['0', { query: false, refund: false }],
    ['1', { query: false, refund: true }],
    ['2', { query: true, refund: false }],
    ['3', { query: true, refund: false }],
    ['', { query: false, refund: false }],
  ])('with tps %j enables %j', (tps, enabled) => {
    expect(buttons(opened({ tps }))).toEqual(enabled);
  });

  it.each([
    ['a fee', { fee: '30' }, '￥ 30 元'],
    ['an empty fee', { fee: '' }, '-'],
    ['no fee', { fee: undefined }, '-'],
  ])('shows the product and the amount of %s', (_case, query, amount) => {
    const screen = opened(query);
    expect([screen.name, screen.tips, screen.amountText()]).toEqual(['信息服务费', '限时优惠', amount]);
  });

  it('refunds, says so, turns the buttons over and reports the refund without opening the panel', async () => {
    ctx.platform.http.reply(REPORT, ok());
    ctx.platform.payDesk.refundResult = refunded();
    ctx.platform.payDesk.refundView = refunded();
    const screen = opened({ tps: '1' });
    await run(screen.refund());
    expect(ctx.platform.payDesk.refunds).toEqual(['20261224001']);
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: REFUND_TEXTS.refunding }, { hidden: true }]);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '退款成功', content: REFUND_TEXTS.doneContent });
    expect(buttons(screen)).toEqual({ query: true, refund: false });
    await run(Promise.resolve());
    expect(ctx.platform.payDesk.refundQueries).toEqual(['20261224001']);
    expect(reports()).toEqual([{ orderId: '20261224001' }]);
    expect(screen.showReInfo).toBe(false);
    expect(screen.reInfo).toEqual({ outTradeNo: '20261224001', refundFee: '￥30元', refundDate: '2026-12-24 09:05:07' });

    // the query then opens the panel, reporting again
    ctx.platform.http.reply(REPORT, ok());
    await run(screen.query());
    expect(screen.showReInfo).toBe(true);
    expect(reports()).toHaveLength(2);
  });

  it.each([
    ['the desk fails', new Error('支付失败')],
    ['nothing was refunded', NONE],
  ])('changes nothing and says nothing when %s', async (_case, answer) => {
    ctx.platform.payDesk.refundResult = answer;
    const screen = opened({ tps: '1' });
    await run(screen.refund());
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(ctx.platform.ui.loading).toBeNull();
    expect(buttons(screen)).toEqual({ query: false, refund: true });
    expect(ctx.platform.payDesk.refundQueries).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('asks the desk once while a refund is under way, and not at all when the fee is not refundable', async () => {
    ctx.platform.payDesk.refundResult = NONE;
    const screen = opened({ tps: '1' });
    const first = screen.refund();
    await screen.refund();
    await run(first);
    expect(ctx.platform.payDesk.refunds).toHaveLength(1);
    await run(opened({ tps: '2' }).refund());
    expect(ctx.platform.payDesk.refunds).toHaveLength(1);
  });

  it.each([
    ['the desk fails', new Error('网络异常'), undefined, 0],
    ['nothing was refunded', NONE, undefined, 0],
    ['the server refuses the report', refunded(), refused(409, '该订单尚未退款'), 1],
    ['the report gets no answer', refunded(), transport(), 1],
  ])('keeps the panel closed when %s', async (_case, view, report, reported) => {
    if (report) ctx.platform.http.replyAlways(REPORT, report);
    ctx.platform.payDesk.refundView = view;
    const screen = opened({ tps: '2' });
    await run(screen.query());
    expect(screen.showReInfo).toBe(false);
    expect(new Set(reports().map((r) => JSON.stringify(r)))).toEqual(new Set(reported ? ['{"orderId":"20261224001"}'] : []));
    if (report?.kind === 'body') expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '该订单尚未退款' });
  });

  it('shows the refund of a staff-approved order with the first refund entry', async () => {
    ctx.platform.http.reply(REPORT, ok());
    ctx.platform.payDesk.refundView = {
      result: { refundFee: 1500 },
      pay_order: {
        out_trade_no: 'T9',
        refund_list: [
          { refund_fee: 990, refund_date: String(REFUNDED_AT) },
          { refund_fee: 510, refund_date: 0 },
        ],
      },
    };
    const screen = opened({ tps: '3', outTNo: 'T9' });
    await run(screen.query());
    expect(ctx.platform.payDesk.refundQueries).toEqual(['T9']);
    expect(screen.showReInfo).toBe(true);
    expect(screen.reInfo).toEqual({ outTradeNo: 'T9', refundFee: '￥9.9元', refundDate: '2026-12-24 09:05:07' });
  });
});
