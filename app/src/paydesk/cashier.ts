import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { buildUrl, type Query } from '../app/navigator';
import { formatFen } from '../catalog/formats';
import type { PayProvider } from '../platform/paydesk';
import { DESK_ROUTES, payDeskFlowOf, PayDeskError, type DeskChannel } from './desk-flow';

export const CASHIER_TEXTS = {
  paying: '支付中',
  unpaid: '支付未完成，请重试',
  failed: '支付失败，请稍后重试',
  noAmount: '支付金额不正确',
  checking: '查询中',
} as const;

/** A payment waiting at a real provider: its page to open, or its code to scan. */
export interface PendingPayment {
  outTradeNo: string;
  totalFee: number;
  payUrl: string;
  codeUrl: string;
}

// only web addresses and the providers' own app links are opened from the cashier
const linkOf = (url: string | undefined): string => (url && /^(https?|weixin|alipays?):\/\//i.test(url) ? url : '');

/** The cashier: shows what is paid and how much, lets the payer choose a provider, and pays. */
export function createCashierScreen(ctx: AppContext) {
  const { platform, nav } = ctx;
  const flow = payDeskFlowOf(platform.payDesk);
  const screen = reactive({
    /** fen */
    totalFee: 0,
    orderNo: '',
    outTradeNo: '',
    description: '',
    type: '',
    returnUrl: '',
    providers: [] as PayProvider[],
    channel: '' as DeskChannel | '',
    paying: false,
    /** set while the payer pays at the provider, until the server says the pay order is paid */
    pending: null as PendingPayment | null,
    /** the pending code as a QR picture (a data: address); '' until drawn, or when it cannot be */
    codeImage: '',

    async onLoad(query: Query): Promise<void> {
      const fee = Number(query.fee);
      screen.totalFee = Number.isInteger(fee) && fee > 0 ? fee : 0;
      screen.orderNo = query.ono ?? '';
      screen.outTradeNo = query.otn ?? '';
      screen.description = query.desc ?? '';
      screen.type = query.type ?? '';
      screen.returnUrl = query.ret ?? '';
      screen.providers = await platform.payDesk.providers();
      screen.channel = (screen.providers[0]?.id as DeskChannel | undefined) ?? '';
    },

    amountText: (): string => formatFen(screen.totalFee),

    choose(id: string): void {
      if (screen.providers.some((p) => p.id === id)) screen.channel = id as DeskChannel;
    },

    /** Pays once at a time; only the server's answer that the pay order is paid leads to the success screen. */
    async pay(): Promise<void> {
      if (screen.paying || !screen.channel) return;
      if (screen.totalFee <= 0) {
        platform.ui.toast({ title: CASHIER_TEXTS.noAmount, icon: 'none' });
        return;
      }
      screen.paying = true;
      platform.ui.showLoading(CASHIER_TEXTS.paying);
      let showCode = false;
      try {
        const po = await flow.charge(
          { totalFee: screen.totalFee, orderNo: screen.orderNo, outTradeNo: screen.outTradeNo, description: screen.description, type: screen.type },
          screen.channel,
        );
        platform.ui.hideLoading();
        const payUrl = linkOf(po.pay_url);
        const codeUrl = linkOf(po.code_url);
        if (!po.paid && (payUrl || codeUrl)) {
          screen.pending = { outTradeNo: po.out_trade_no, totalFee: po.total_fee, payUrl, codeUrl };
          showCode = !payUrl;
        } else if (!po.paid) platform.ui.toast({ title: CASHIER_TEXTS.unpaid, icon: 'none' });
        else succeed(po);
      } catch (error) {
        platform.ui.hideLoading();
        platform.ui.toast({ title: error instanceof PayDeskError ? error.message : CASHIER_TEXTS.failed, icon: 'none' });
      } finally {
        screen.paying = false;
      }
      if (showCode) await drawCode();
    },

    /** Back from the provider: the server, which asks the provider if it has not heard, says whether it is paid. */
    async checkPaid(): Promise<void> {
      const pending = screen.pending;
      if (screen.paying || !pending) return;
      screen.paying = true;
      platform.ui.showLoading(CASHIER_TEXTS.checking);
      try {
        const po = await flow.check(pending.outTradeNo);
        platform.ui.hideLoading();
        if (po.paid) succeed(po);
        else platform.ui.toast({ title: CASHIER_TEXTS.unpaid, icon: 'none' });
      } catch (error) {
        platform.ui.hideLoading();
        platform.ui.toast({ title: error instanceof PayDeskError ? error.message : CASHIER_TEXTS.failed, icon: 'none' });
      } finally {
        screen.paying = false;
      }
    },

    /** Leaves the provider's page or code for another choice of provider. */
    chooseAgain(): void {
      if (screen.paying) return;
      screen.pending = null;
      screen.codeImage = '';
    },
  });

  // the encoder is its own chunk, fetched only when a code is shown; without it the link beside still pays
  async function drawCode(): Promise<void> {
    const shown = screen.pending;
    screen.codeImage = '';
    try {
      const { payCodeImage } = await import('./pay-code');
      if (shown && screen.pending === shown) screen.codeImage = payCodeImage(shown.codeUrl);
    } catch {
      // a chunk that does not load, or a code too long to draw: the text and link stay
    }
  }

  function succeed(po: { total_fee: number; out_trade_no: string }): void {
    nav.redirectTo(buildUrl(DESK_ROUTES.success, { fee: po.total_fee, otn: po.out_trade_no, ret: screen.returnUrl }));
  }
  return screen;
}

export type CashierScreen = ReturnType<typeof createCashierScreen>;
