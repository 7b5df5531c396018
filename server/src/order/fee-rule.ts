import type { FeeRule } from '../config';

/** The information-service fee of an order in whole yuan: some hours of the demand's hourly wage, never below the minimum. */
export function feeOf(wage: number, rule: FeeRule): number {
  return Math.max(rule.minimum, Math.round(wage * rule.hours));
}
