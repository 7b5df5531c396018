/*
 * Seeds one teacher per audience member straight in SQL, then drives a real approval and a real
 * grab through HTTP and counts the rows each leaves behind. The seeding runs inside the database,
 * so the test itself never sends a row per teacher. Approval has to come before the grab, because
 * the "taken" messages go to those the approval told. The counts cover whole tables, so they hold
 * only while nothing else in the suite writes notices or messages.
 */
import type { FastifyInstance } from 'fastify';
import { AuditStatus, ClassMode, OrderSide, OrderState } from '@orvanta/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, countRows, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';

const AUDIENCE = 100_000;
const SUBJECT = 9101;

// beyond what one statement may carry on either engine were there a parameter per teacher
describeEachDatabase('an announcement to an audience of 100 thousand', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A wave as large as the audience puts everyone into a single wave, so one approval must write
    // all 100,000 rows at once.
    app = await createTestServer(t.db, { config: { announce: { wave: AUDIENCE, everyMs: 600_000 } }, jobs: { start: false } });
    const series =
      t.dialect === 'postgres'
        ? sql`select g as n from generate_series(1, ${AUDIENCE}) as g`
        : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${AUDIENCE}) select n from s`;
    // Pads the number to eight digits, so 1 becomes 15000000001 and 100000 becomes 15000100000:
    // distinct numbers sharing the 150 prefix the next insert selects by.
    const mobile = t.dialect === 'postgres' ? sql`'150' || lpad(n::text, 8, '0')` : sql`printf('150%08d', n)`;
    await sql`insert into accounts (mobile, created_at) select ${mobile}, 0 from (${series}) as s`.execute(t.db);
    await sql`insert into teachers (account_id, uname, sex, occupation, degree_index, school, major, enroll_time, subject, class_time, class_mode,
        audit_status, t_status, city, service_rate, created_at, updated_at)
      select a.id, '教员', 1, 1, 3, '北京大学', '数学', '2021-09', ${`[${SUBJECT}]`}, '[1]', 3, 2, 2, '北京市', a.id % 5, 0, a.id
      from accounts a where a.mobile like '150%'`.execute(t.db);
    // Waves pick teachers through this table, so the rank columns are copied here from the
    // profiles just inserted.
    await sql`insert into teacher_subjects (teacher_id, subject_id, city, service_rate, active_at)
      select t.id, ${SUBJECT}, t.city, t.service_rate, t.updated_at from teachers t where t.subject = ${`[${SUBJECT}]`}`.execute(t.db);
  }, 120_000);
  afterAll(() => app.close());

  it('tells every one of them on approval, and every other one when one takes the order, without reaching a statement limit', async () => {
    const staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
    const demand = await buildDemand(t.db, { audit_status: AuditStatus.pending, subject: `[${SUBJECT}]`, class_mode: ClassMode.online });
    const order = await buildOrder(t.db, { demand_id: demand.id, state: OrderState.waitingForRecommendation });
    expectEnvelope(await post(app, '/v1/plat/demand/check', { demandId: demand.id, isApproved: AuditStatus.approved }, staff.token), 200);
    expect(await countRows(t.db, 'order_notices')).toBe(AUDIENCE);
    expect(await countRows(t.db, 'messages')).toBe(AUDIENCE);
    expect(await countRows(t.db, 'push_events')).toBe(AUDIENCE);

    const grabber = await t.db
      .selectFrom('teachers')
      .select('account_id')
      .where('subject', '=', `[${SUBJECT}]`)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The seeded teachers have no session. One is opened for a fresh account and then moved to the
    // grabber's account, so its token acts as that teacher.
    const session = await signedInAccount(t.db, uniquePhone());
    await t.db
      .updateTable('sessions')
      .set({ account_id: Number(grabber.account_id) })
      .where('account_id', '=', session.id)
      .execute();
    expectEnvelope(await post(app, '/v1/task/grab', { orderId: order.order_no, type: OrderSide.teacher }, session.token), 200);
    const taken = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('title', '=', '订单已被抢')
      .executeTakeFirstOrThrow();
    // 100,000 were told and one of them took the order, leaving 99,999. The student's message
    // brings the second round to 100,000 and the push events to 200,000.
    expect(Number(taken.n)).toBe(AUDIENCE - 1);
    // the student hears of the grab, and every message has its push event
    expect(await countRows(t.db, 'push_events')).toBe(2 * AUDIENCE);
  }, 120_000);
});
