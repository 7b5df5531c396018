import type { FeeRule } from '../config';

/** The information-service fee of an order in whole yuan: some hours of the demand's hourly wage, within the minimum and the maximum. */
export function feeOf(wage: number, rule: FeeRule): number {
  return Math.min(rule.maximum, Math.max(rule.minimum, Math.round(wage * rule.hours)));
}
