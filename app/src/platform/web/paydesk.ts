import type { PAY_ROUTES } from '@orvanta/contract';
import { buildUrl, type Navigator } from '../../app/navigator';
import { cashierQuery, DESK_PROVIDERS, DESK_ROUTES, PayDeskError, type DeskPayOrder, type PayDeskWithScreens } from '../../paydesk/desk-flow';
import { SESSION_KEYS } from '../account';
import { REQUEST_TIMEOUT_MS, type Http } from '../http';
import type { RefundAnswer } from '../paydesk';
import type { Storage } from '../storage';
import { isRecord } from './is-record';

export interface WebPayDeskOptions {
  http: Http;
  storage: Storage;
  nav: Navigator;
  /** base address of the service; '' = the address the app was served from */
  base?: string;
}

/** The server's desk routes, written out: the launch chunk loads this file and not the contract's schemas. */
const PAY_PATHS = {
  channels: '/pay/channels',
  create: '/pay/create',
  query: '/pay/query',
  sandboxPay: '/pay/sandbox/pay',
  refund: '/pay/refund',
  refundQuery: '/pay/refund/query',
} as const satisfies { [K in 'channels' | 'create' | 'query' | 'sandboxPay' | 'refund' | 'refundQuery']: (typeof PAY_ROUTES)[K]['path'] };

const FAILED = '支付失败，请稍后重试';
const NO_ANSWER = '网络异常，请稍后重试';

/** The web payment desk: its cashier screens run inside the app and talk to the server's /pay/*. */
export function createWebPayDesk(options: WebPayDeskOptions): PayDeskWithScreens {
  const { http, storage, nav, base = '' } = options;

  async function call<T>(path: string, data: Record<string, unknown>): Promise<T> {
    const token = storage.get<string>(SESSION_KEYS.token);
    let body: unknown;
    try {
      const response = await http.request({
        url: base + path,
        method: 'POST',
        headers: { 'x-tk': typeof token === 'string' ? token : '' },
        data,
        timeout: REQUEST_TIMEOUT_MS,
      });
      body = response.body;
    } catch {
      throw new PayDeskError(NO_ANSWER);
    }
    const answer = isRecord(body) ? body : {};
    if (answer.status !== 200) throw new PayDeskError(typeof answer.message === 'string' && answer.message ? answer.message : FAILED);
    return answer.data as T;
  }

  return {
    // the channels the server's provider takes; both when it cannot be asked, and the server refuses the wrong one
    async providers() {
      let open: readonly string[] = DESK_PROVIDERS.map((p) => p.id);
      try {
        const answer = await call<{ channels?: unknown }>(PAY_PATHS.channels, {});
        if (Array.isArray(answer?.channels)) open = answer.channels.filter((c): c is string => typeof c === 'string');
      } catch {
        // a closed desk or no answer: the payer learns why on paying
      }
      return DESK_PROVIDERS.filter((p) => open.includes(p.id)).map((p) => ({ ...p }));
    },

    open(payment) {
      nav.navigateTo(buildUrl(DESK_ROUTES.cashier, cashierQuery(payment)));
    },

    async charge(payment, channel) {
      const opened = await call<DeskPayOrder>(PAY_PATHS.create, {
        total_fee: payment.totalFee,
        ...(payment.orderNo ? { order_no: payment.orderNo } : {}),
        out_trade_no: payment.outTradeNo,
        description: payment.description,
        channel,
      });
      // a real provider's page or code is where the payer pays; the cashier shows it
      if (opened.cashier === 'redirect' || opened.cashier === 'code') return opened;
      // the sandbox's cashier confirms: the server then hears the provider's signed notification
      return call<DeskPayOrder>(PAY_PATHS.sandboxPay, { out_trade_no: opened.out_trade_no });
    },

    check: (outTradeNo) => call<DeskPayOrder>(PAY_PATHS.query, { out_trade_no: outTradeNo }),

    refund: (outTradeNo) => call<RefundAnswer>(PAY_PATHS.refund, { out_trade_no: outTradeNo }),
    getRefund: (outTradeNo) => call<RefundAnswer>(PAY_PATHS.refundQuery, { out_trade_no: outTradeNo }),
  };
}
