import { VISIBLE_TEACHER_AUDIT } from '@orvanta/contract';
import type { ExpressionBuilder } from 'kysely';

/**
 * The one rule for a teacher profile shown to others (home lists, ticker, hot lists, matches): staff's
 * last verdict approved it as it is now. `t_status` only tells the account how far its own profile got.
 */
export function visibleTeacher(alias: 'teachers' | 't') {
  return (eb: ExpressionBuilder<any, any>) => eb(eb.ref(`${alias}.audit_status`), '=', VISIBLE_TEACHER_AUDIT);
}
