// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { renderSVG } from 'uqr';
import Vant from 'vant';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseUrl } from '../app/navigator';
import { SESSION_KEYS } from '../platform/account';
import { createWebPayDesk } from '../platform/web/paydesk';
import { createTestContext, ok, refused, transport, type Answer, type TestContext } from '../../test/fakes';
import { createCashierScreen, type CashierScreen } from './cashier';
import CashierView from './cashier.vue';
import type { PayDeskWithScreens } from './desk-flow';
import { PAY_CODE_OPTIONS } from './pay-code';
import { createPaySuccessScreen } from './pay-success';

const CREATE = '/pay/create';
const SANDBOX = '/pay/sandbox/pay';
const QUERY = '/pay/query';
/**
 * A pay order as the server words it, 3000 fen being 30 yuan. Without pay_url or code_url it
 * offers the payer nothing to open or scan.
 */
const payOrder = (paid: boolean) => ({ out_trade_no: '20261224001', total_fee: 3000, channel: 'alipay', paid });

let ctx: TestContext;
let desk: PayDeskWithScreens;
beforeEach(() => {
  ctx = createTestContext({ storage: { [SESSION_KEYS.token]: 'tk1' } });
  // The desk shares the context's http, storage and nav, so requests carry the stored token tk1
  // and pushed routes can be read from ctx.nav.stack.
  desk = createWebPayDesk({ http: ctx.platform.http, storage: ctx.platform.storage, nav: ctx.nav });
  // Standing answer for every test; a reply queued inside a test is used ahead of it.
  ctx.platform.http.replyAlways('/pay/channels', ok({ channels: ['wxpay', 'alipay'] }));
  // the real web desk over the fake server, in place of the scripted one
  Object.assign(ctx.platform, { payDesk: desk });
});

/** Opens the desk for an order's fee and loads the cashier it pushed. */
async function openCashier() {
  desk.open({
    totalFee: 3000,
    orderNo: '20261224001',
    outTradeNo: '',
    description: 'Orvanta-信息服务费',
    type: 'charge',
    returnUrl: '/pages/order/detail',
  });
  // The cashier gets its values from the pushed address alone, so parsing it here also tests that
  // the desk wrote them correctly.
  const { path, query } = parseUrl(ctx.nav.stack.at(-1)!);
  expect(path).toBe('/paydesk/cashier');
  const cashier = createCashierScreen(ctx);
  // Awaited because onLoad fetches the providers and preselects the first; pay() does nothing
  // while no channel is chosen.
  await cashier.onLoad(query);
  return cashier;
}

const showView = (cashier: CashierScreen) => mount(CashierView, { props: { screen: cashier }, global: { plugins: [Vant] } });
/** The SVG a QR picture's data: address carries, or null for any other address. */
const svgOf = (src: string | undefined) => {
  // The SVG is percent-encoded inside the address, so it is decoded before being compared with the
  // encoder's plain output.
  const m = /^data:image\/svg\+xml;charset=utf-8,(.*)$/.exec(src ?? '');
  return m ? decodeURIComponent(m[1]) : null;
};

it('pays an order with the chosen provider and returns to the given route with the trade number', async () => {
  // The create answer is unpaid and has no link, which sends the flow on to the sandbox endpoint;
  // the paid answer there leads to the success screen.
  ctx.platform.http.reply(CREATE, ok(payOrder(false))).reply(SANDBOX, ok(payOrder(true)));
  const cashier = await openCashier();
  expect(cashier.amountText()).toBe('￥30元');
  expect(cashier.providers.map((p) => p.name)).toEqual(['微信支付', '支付宝']);
  // The first provider offered is the default, so choosing alipay below proves that the choice
  // reaches the request.
  expect(cashier.channel).toBe('wxpay');
  cashier.choose('alipay');
  await cashier.pay();

  const [create] = ctx.platform.http.requestsTo(CREATE);
  expect(create.headers['x-tk']).toBe('tk1');
  expect(create.data).toEqual({ total_fee: 3000, order_no: '20261224001', out_trade_no: '', description: 'Orvanta-信息服务费', channel: 'alipay' });
  expect(ctx.platform.http.requestsTo(SANDBOX)[0].data).toEqual({ out_trade_no: '20261224001' });

  // The success screen is fed from the address the cashier redirected to, so fee, trade number and
  // return route are checked across both screens.
  const { path, query } = parseUrl(ctx.nav.stack.at(-1)!);
  expect(path).toBe('/paydesk/success');
  const success = createPaySuccessScreen(ctx);
  success.onLoad(query);
  expect(success.amountText()).toBe('￥30元');
  success.done();
  expect(ctx.nav.stack.at(-1)).toBe('/pages/order/detail?out_trade_no=20261224001');
});

describe('a payment the server does not confirm stays on the cashier', () => {
  // Each row gives the answers to create, the answers to sandbox and the toast expected. In the
  // first two rows create already fails, so sandbox has nothing queued.
  it.each<[string, Answer[], Answer[], string]>([
    ['the server refuses the amount', [refused(400, '支付金额不正确')], [], '支付金额不正确'],
    ['no answer arrives', [transport()], [], '网络异常，请稍后重试'],
    ['the provider has not confirmed', [ok(payOrder(false))], [ok(payOrder(false))], '支付未完成，请重试'],
    ['the notification is refused', [ok(payOrder(false))], [refused(503, '支付暂不可用')], '支付暂不可用'],
  ])('%s', async (_case, createAnswers, sandboxAnswers, toast) => {
    ctx.platform.http.reply(CREATE, ...createAnswers).reply(SANDBOX, ...sandboxAnswers);
    const cashier = await openCashier();
    await cashier.pay();
    expect(ctx.platform.ui.toasts.at(-1)?.title).toBe(toast);
    expect(parseUrl(ctx.nav.stack.at(-1)!).path).toBe('/paydesk/cashier');
    // The loading notice and the paying flag must both be released on each failing path, or the
    // payer could not try again.
    expect(ctx.platform.ui.loading).toBeNull();
    expect(cashier.paying).toBe(false);
  });
});

it.each<[string, Answer, string[]]>([
  ['only the channel the server takes', ok({ channels: ['alipay'] }), ['支付宝']],
  ['both when the server cannot be asked', transport(), ['微信支付', '支付宝']],
])('offers %s', async (_case, answer, names) => {
  // In the transport row the question itself fails, and the desk falls back to offering both
  // providers.
  ctx.platform.http.reply('/pay/channels', answer);
  expect((await desk.providers()).map((p) => p.name)).toEqual(names);
  expect(ctx.platform.http.requestsTo('/pay/channels')[0].headers['x-tk']).toBe('tk1');
});

describe('a real provider: the payer pays at its page or code, then the server is asked', () => {
  // the picture is the encoder's own drawing of exactly the provider's code, with the code's link beside it
  it.each([
    ['a WeChat Pay code', 'wxpay', 'weixin://wxpay/bizpayurl?pr=abc123', true],
    ['an Alipay code', 'alipay', 'https://qr.alipay.com/bax08431rwlxqmzcyjfe0026', true],
    ['a code too long for any QR picture', 'wxpay', `weixin://wxpay/bizpayurl?pr=${'x'.repeat(3000)}`, false],
  ])('shows %s as a picture a phone scans, and keeps its link', async (_case, channel, code, drawn) => {
    // The largest QR code holds 2953 bytes. The long link has 28 characters before its 3000 x's,
    // 3028 in all, so no picture can be drawn and codeImage stays empty.
    ctx.platform.http.reply(CREATE, ok({ ...payOrder(false), channel, cashier: 'code', code_url: code }));
    const cashier = await openCashier();
    cashier.choose(channel);
    await cashier.pay();
    // Mounted after pay() has resolved, which includes the wait for the lazily loaded encoder, so
    // the picture is already settled.
    const view = showView(cashier);
    const img = view.find('img.paydesk-qr');
    expect(img.exists()).toBe(drawn);
    if (drawn) {
      expect(svgOf(img.attributes('src'))).toBe(renderSVG(code, PAY_CODE_OPTIONS));
      expect(img.attributes('alt')).toBe('支付二维码');
    }
    // The link must be there in every row, since it is the way left to pay when no picture could
    // be drawn.
    const link = view.find('a.paydesk-code');
    expect([link.attributes('href'), link.text()]).toEqual([code, code]);
    expect(view.text()).toContain(channel === 'alipay' ? '请用支付宝扫码' : '请用微信扫码');

    cashier.chooseAgain();
    // Vue applies screen changes to the DOM in a later batch, so the old picture would still be
    // found without this wait.
    await view.vm.$nextTick();
    expect([cashier.codeImage, view.find('img').exists()]).toEqual(['', false]);
  });

  it('draws no picture for a provider page, only its link', async () => {
    // With a pay_url present, pay() skips drawing, so the encoder is not loaded for this order.
    ctx.platform.http.reply(CREATE, ok({ ...payOrder(false), cashier: 'redirect', pay_url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1' }));
    const cashier = await openCashier();
    await cashier.pay();
    const view = showView(cashier);
    expect([cashier.codeImage, view.find('img').exists()]).toEqual(['', false]);
    expect(view.find('a.paydesk-go').attributes('href')).toBe('https://wx.tenpay.com/checkmweb?prepay_id=wx1');
  });

  const opened = (extra: object) => ({ ...payOrder(false), ...extra });
  it.each([
    [
      'its page',
      { cashier: 'redirect', pay_url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1' },
      { payUrl: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1', codeUrl: '' },
    ],
    ['its code', { cashier: 'code', code_url: 'weixin://wxpay/bizpayurl?pr=abc' }, { payUrl: '', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc' }],
  ])('shows %s, stays until the server says paid, then leads to the success screen', async (_case, created, pending) => {
    // Two query answers are queued for the two checkPaid() calls: the first unpaid, which keeps
    // the cashier open, the second paid, which redirects.
    ctx.platform.http.reply(CREATE, ok(opened(created))).reply(QUERY, ok(payOrder(false)), ok(payOrder(true)));
    const cashier = await openCashier();
    await cashier.pay();
    // An order with a provider's page or code must not be settled through the sandbox endpoint.
    expect(ctx.platform.http.requestsTo(SANDBOX)).toHaveLength(0);
    // The kind of link the order lacks is held as an empty string, not left out, which toEqual
    // checks here.
    expect(cashier.pending).toEqual({ outTradeNo: '20261224001', totalFee: 3000, ...pending });
    await cashier.checkPaid();
    expect(ctx.platform.http.requestsTo(QUERY)[0].data).toEqual({ out_trade_no: '20261224001' });
    expect(ctx.platform.ui.toasts.at(-1)?.title).toBe('支付未完成，请重试');
    expect(parseUrl(ctx.nav.stack.at(-1)!).path).toBe('/paydesk/cashier');
    await cashier.checkPaid();
    expect(parseUrl(ctx.nav.stack.at(-1)!)).toMatchObject({ path: '/paydesk/success', query: { otn: '20261224001', fee: '3000' } });
  });

  it('says why the server could not be asked, and lets the payer choose again', async () => {
    ctx.platform.http
      .reply(CREATE, ok(opened({ cashier: 'redirect', pay_url: 'https://openapi.alipay.com/gateway.do?x=1' })))
      .reply(QUERY, transport());
    const cashier = await openCashier();
    await cashier.pay();
    // A query that fails leaves the pending payment in place, so the payer can ask again or, as
    // below, choose another provider.
    await cashier.checkPaid();
    expect(ctx.platform.ui.toasts.at(-1)?.title).toBe('网络异常，请稍后重试');
    expect(ctx.platform.ui.loading).toBeNull();
    cashier.chooseAgain();
    expect(cashier.pending).toBeNull();
  });

  it('opens no link other than a web address or a provider app link', async () => {
    // The scheme is not one the cashier accepts, so the link becomes empty and the order is
    // treated as unpaid with nothing to open.
    ctx.platform.http.reply(CREATE, ok(opened({ cashier: 'redirect', pay_url: 'javascript:alert(1)' })));
    const cashier = await openCashier();
    await cashier.pay();
    expect(cashier.pending).toBeNull();
    expect(ctx.platform.ui.toasts.at(-1)?.title).toBe('支付未完成，请重试');
  });
});

it('sends one payment however often the button is pressed while it runs', async () => {
  // No create answer is queued, so the first payment hangs until the test answers it by hand.
  const cashier = await openCashier();
  const first = cashier.pay();
  // pay() sets its paying flag before its first await, so this second call returns at the guard
  // without sending anything.
  void cashier.pay();
  expect(ctx.platform.http.requestsTo(CREATE)).toHaveLength(1);
  ctx.platform.http.answer(ok(payOrder(false)), CREATE);
  // These two turns of the microtask queue let the flow get from the create answer to its sandbox
  // request, which must be waiting before it can be answered. Another await inside the flow may
  // need another turn here.
  await Promise.resolve();
  await Promise.resolve();
  ctx.platform.http.answer(ok(payOrder(true)), SANDBOX);
  await first;
  expect(ctx.platform.http.requestsTo(SANDBOX)).toHaveLength(1);
});

it('asks nothing of the server for an amount of nothing', async () => {
  const cashier = createCashierScreen(ctx);
  // Number('abc') is NaN, which onLoad turns into a fee of 0. The providers still load, so pay()
  // gets past its channel guard and reaches the amount check.
  await cashier.onLoad({ fee: 'abc', ono: '1', ret: '/pages/order/detail' });
  await cashier.pay();
  expect(ctx.platform.http.requestsTo(CREATE)).toHaveLength(0);
  expect(ctx.platform.ui.toasts.at(-1)?.title).toBe('支付金额不正确');
});

describe('the success screen leads back only inside the app', () => {
  // The first route already has a query, so the trade number is joined with & and oid=7 survives.
  // The third starts with a slash yet names another host, so testing for a leading slash alone
  // would not do.
  it.each([
    ['/pages/order/detail?oid=7', 'redirectTo', '/pages/order/detail?oid=7&out_trade_no=T1'],
    ['', 'navigateBack', undefined],
    ['//elsewhere.example/x', 'navigateBack', undefined],
    ['https://elsewhere.example/x', 'navigateBack', undefined],
  ])('%s', (ret, kind, url) => {
    const success = createPaySuccessScreen(ctx);
    success.onLoad({ fee: '990', otn: 'T1', ret });
    success.done();
    // Going back has no address, so those rows compare the kind of navigation alone.
    expect(ctx.nav.navigations.at(-1)).toMatchObject(url ? { kind, url } : { kind });
  });
});

it("refunds and reads refunds through the server's answers, and says why a refusal happened", async () => {
  const answer = { result: { refundFee: 3000 }, pay_order: { out_trade_no: 'T1', refund_list: [{ refund_fee: 3000, refund_date: 1766540000000 }] } };
  // The queued answers are used in order: the first refund succeeds and the second is refused, and
  // its server message becomes the error text.
  ctx.platform.http.reply('/pay/refund', ok(answer), refused(409, '该订单不能退款')).reply('/pay/refund/query', ok(answer));
  expect(await desk.refund('T1')).toEqual(answer);
  await expect(desk.refund('T1')).rejects.toThrow('该订单不能退款');
  expect(await desk.getRefund('T1')).toEqual(answer);
  expect(ctx.platform.http.requestsTo('/pay/refund/query')[0].data).toEqual({ out_trade_no: 'T1' });
});
