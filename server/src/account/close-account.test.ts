import { OrderState } from '@orvanta/contract';
import { expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildDemand, buildOrder } from '../../test/factories';
import { eraseServiceData } from './close-account';

const S = OrderState;
// state before closing -> state after: open orders end, paid ones so that the fee can be refunded
const CASES: Array<[keyof typeof OrderState, number]> = [
  ['waitingForRecommendation', S.cancelled],
  ['waitingForTeacher', S.cancelled],
  ['returnedToStaff', S.cancelled],
  ['grabbed', S.cancelled],
  ['studentPaid', S.cancelled],
  ['confirmed', S.cancelled],
  ['feePaid', S.cancelledAfterPayment],
  ['contactFetched', S.cancelledAfterPayment],
  ['cancelled', S.cancelled],
  ['cancelledAfterPayment', S.cancelledAfterPayment],
  ['finished', S.finished],
  ['commented', S.commented],
];

describeEachDatabase('closing an account ends its open orders', (t) => {
  it('moves each state of the student’s orders as the table says and leaves others’ orders alone', async () => {
    const student = await buildAccount(t.db);
    const demand = await buildDemand(t.db, { account_id: student.id });
    const mine = [];
    const others = [];
    for (const [name] of CASES) {
      mine.push(await buildOrder(t.db, { demand_id: demand.id, state: S[name] }));
      others.push(await buildOrder(t.db, { state: S[name] }));
    }

    await eraseServiceData(t.db, student.id, 1);

    const stateOf = async (id: number) => (await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
    for (const [i, [name, after]] of CASES.entries()) {
      expect(await stateOf(mine[i].id), name).toBe(after);
      expect(await stateOf(others[i].id), name).toBe(S[name]);
    }
  });
});
