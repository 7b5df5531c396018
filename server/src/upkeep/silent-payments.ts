import { PayOrderStatus } from '@orvanta/contract';
import { defineJob } from '../jobs/define-job';
import { AppError } from '../http/errors';
import { acceptPaidNotice } from '../pay/desk';
import { payProviderOf } from '../pay/provider-of';
import { PayProviderError } from '../pay/provider-request';

/** How often the job looks for pay orders whose notification never came. */
export const SILENT_PAYMENTS_LOOK_MS = 5 * 60_000;
const BATCH = 200;

/**
 * Asks the provider once about each pay order left created (neither paid nor closed) for longer than the
 * setting allows, and applies a payment it holds exactly as its notification would be (amount checked, the
 * order or membership moved once). A provider that cannot be asked leaves the pay order for the next look.
 */
export const askSilentPayments = defineJob({
  name: 'payments.ask-silent',
  every: SILENT_PAYMENTS_LOOK_MS,
  run: async (_payload: unknown, { deps, log }) => {
    const provider = payProviderOf(deps);
    if (!provider) return;
    const now = deps.now();
    const silent = await deps.db
      .selectFrom('pay_orders')
      .select(['id', 'out_trade_no'])
      .where('status', '=', PayOrderStatus.created)
      .where('queried_at', 'is', null)
      .where('created_at', '<=', now - deps.config.upkeep.payQueryAfterMs)
      .orderBy('created_at')
      .limit(BATCH)
      .execute();
    for (const po of silent) {
      let notice;
      try {
        notice = await provider.query(po.out_trade_no);
      } catch (error) {
        if (!(error instanceof PayProviderError)) throw error;
        log.warn({ outTradeNo: po.out_trade_no, reason: error.message }, 'silent pay order not answered');
        continue;
      }
      if (notice && notice.outTradeNo === po.out_trade_no) {
        try {
          await acceptPaidNotice(deps, notice, log);
        } catch (error) {
          // refused as its notification would be (another amount): recorded as asked, nothing moves
          if (!(error instanceof AppError)) throw error;
          log.warn({ outTradeNo: po.out_trade_no, reason: error.message }, 'silent payment not applied');
        }
      }
      await deps.db.updateTable('pay_orders').set({ queried_at: now }).where('id', '=', po.id).execute();
    }
  },
});
