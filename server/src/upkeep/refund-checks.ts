import { defineJob } from '../jobs/define-job';
import { settledRefunds } from '../pay/desk';
import { payProviderOf } from '../pay/provider-of';
import { findPayOrder, RefundStatus } from '../pay/repository';

/** How often the job looks for refunds due to be asked about. */
export const REFUND_LOOK_MS = 60_000;
/** The first wait before a refund still processing is asked about again; each later one doubles, up to the cap. */
export const REFUND_FIRST_WAIT_MS = 60_000;
export const REFUND_LONGEST_WAIT_MS = 6 * 3600_000;
const BATCH = 100;

/** When a refund asked about `checks` times and still processing is asked again. */
export function nextRefundCheck(now: number, checks: number): number {
  return now + Math.min(REFUND_FIRST_WAIT_MS * 2 ** Math.max(0, checks - 1), REFUND_LONGEST_WAIT_MS);
}

/**
 * Settles the refunds a provider answered as processing: asks the provider about each one due, records its
 * word as a refund query would (paid back, or failed and refundable again), and while it still processes
 * asks again later, each time twice as late, until it says done or failed.
 */
export const settleProcessingRefunds = defineJob({
  name: 'refunds.settle-processing',
  every: REFUND_LOOK_MS,
  run: async (_payload: unknown, { deps, log }) => {
    const provider = payProviderOf(deps);
    if (!provider) return;
    const now = deps.now();
    const due = await deps.db
      .selectFrom('refunds')
      .select(['id', 'out_trade_no', 'checks'])
      .where('status', '=', RefundStatus.processing)
      .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', now)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const refund of due) {
      const po = await findPayOrder(deps.db, refund.out_trade_no);
      if (po) await settledRefunds(deps, provider, po, log);
      // still on its way (or the provider could not be asked): the next question waits longer
      const checks = Number(refund.checks) + 1;
      await deps.db
        .updateTable('refunds')
        .set({ checks, next_check_at: nextRefundCheck(now, checks) })
        .where('id', '=', refund.id)
        .where('status', '=', RefundStatus.processing)
        .execute();
    }
  },
});
