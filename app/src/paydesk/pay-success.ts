import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { buildUrl, parseUrl, type Query } from '../app/navigator';
import { formatFen } from '../catalog/formats';

/** An address inside the app: a path of its own, never another site's address. */
function isAppPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\');
}

/** After a confirmed payment: the amount paid and the way back to where the payment began. */
export function createPaySuccessScreen(ctx: AppContext) {
  const { nav } = ctx;
  const screen = reactive({
    /** fen */
    totalFee: 0,
    outTradeNo: '',
    returnUrl: '',

    onLoad(query: Query): void {
      screen.totalFee = Number(query.fee) || 0;
      screen.outTradeNo = query.otn ?? '';
      screen.returnUrl = query.ret ?? '';
    },

    amountText: (): string => formatFen(screen.totalFee),

    /** Leads to the return route with `out_trade_no` added to its query; without one, back to the screen that opened the desk. */
    done(): void {
      if (!isAppPath(screen.returnUrl)) {
        nav.navigateBack();
        return;
      }
      const { path, query } = parseUrl(screen.returnUrl);
      nav.redirectTo(buildUrl(path, { ...query, out_trade_no: screen.outTradeNo }));
    },
  });
  return screen;
}

export type PaySuccessScreen = ReturnType<typeof createPaySuccessScreen>;
