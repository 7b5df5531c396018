import { VISIBLE_DEMAND_AUDIT } from '@orvanta/contract';
import type { ExpressionBuilder } from 'kysely';

/** The one rule for a demand that counts for others (hot lists, matches): staff approved it as it is now. */
export function visibleDemand(alias: 'demands' | 'd') {
  return (eb: ExpressionBuilder<any, any>) => eb(eb.ref(`${alias}.audit_status`), '=', VISIBLE_DEMAND_AUDIT);
}
