import { AuditStatus, ClassMode, MessageType, Occupation, OrderState, Role, Sex, TeacherStatus } from '@orvanta/contract';
import type { Insertable, Kysely } from 'kysely';
import type { Database, DemandsTable, MessagesTable, OrdersTable, TeachersTable } from '../src/db/types';

let serial = 0;
const next = () => ++serial;
const NOW = 1_700_000_000_000;

/** A unique mobile number for a test account. */
export function uniquePhone(): string {
  return `139${String(Date.now() % 1e4).padStart(4, '0')}${String(next() % 1e4).padStart(4, '0')}`;
}

/** An account with its profile row. */
export async function buildAccount(
  db: Kysely<Database>,
  overrides: { mobile?: string; username?: string | null; isStaff?: boolean; role?: number } = {},
) {
  const mobile = overrides.mobile ?? uniquePhone();
  const account = await db
    .insertInto('accounts')
    .values({ mobile, username: overrides.username ?? null, is_staff: overrides.isStaff ? 1 : 0, created_at: NOW })
    .returning(['id', 'mobile'])
    .executeTakeFirstOrThrow();
  await db
    .insertInto('users')
    .values({ account_id: account.id, role: overrides.role ?? Role.none, created_at: NOW, updated_at: NOW })
    .execute();
  return { id: account.id, mobile };
}

/** A demand; creates its owner unless `account_id` is given. */
export async function buildDemand(db: Kysely<Database>, overrides: Partial<Insertable<DemandsTable>> = {}) {
  const accountId = overrides.account_id ?? (await buildAccount(db, { role: Role.student })).id;
  return db
    .insertInto('demands')
    .values({
      contact: '王女士',
      phone: '13911112222',
      weixin: 'wx-parent',
      student_sex: Sex.male,
      student_learn_basics: 2,
      grade_index: 8,
      subject: '[101]',
      class_time: '[1]',
      address: '朝阳区建国路 1 号',
      city: '北京市',
      wage: 120,
      audit_status: AuditStatus.approved,
      created_at: NOW,
      updated_at: NOW,
      ...overrides,
      account_id: accountId,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A teacher profile, approved by default; creates its account unless `account_id` is given (null for an imported one). */
export async function buildTeacher(db: Kysely<Database>, overrides: Partial<Insertable<TeachersTable>> = {}) {
  const accountId = overrides.account_id === undefined ? (await buildAccount(db, { role: Role.teacher })).id : overrides.account_id;
  return db
    .insertInto('teachers')
    .values({
      uname: '李老师',
      sex: Sex.female,
      occupation: Occupation.student,
      degree_index: 3,
      school: '北京大学',
      major: '数学',
      enroll_time: '2021-09',
      subject: '[101]',
      class_time: '[1]',
      class_mode: ClassMode.either,
      audit_status: AuditStatus.approved,
      t_status: TeacherStatus.verified,
      city: '北京市',
      created_at: NOW,
      updated_at: NOW,
      ...overrides,
      account_id: accountId,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An order; creates its demand (and so its student) unless `demand_id` is given. */
export async function buildOrder(db: Kysely<Database>, overrides: Partial<Insertable<OrdersTable>> = {}) {
  let demandId = overrides.demand_id;
  let studentId = overrides.student_account_id;
  if (demandId === undefined) {
    const demand = await buildDemand(db, studentId === undefined ? {} : { account_id: studentId });
    demandId = demand.id;
    studentId = demand.account_id;
  }
  if (studentId === undefined) {
    const demand = await db.selectFrom('demands').select('account_id').where('id', '=', demandId).executeTakeFirstOrThrow();
    studentId = demand.account_id;
  }
  return db
    .insertInto('orders')
    .values({
      order_no: String(NOW + next()),
      state: OrderState.waitingForTeacher,
      fee: 120,
      created_at: NOW,
      updated_at: NOW,
      ...overrides,
      demand_id: demandId,
      student_account_id: studentId,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A message to an account; creates the recipient unless given. */
export async function buildMessage(db: Kysely<Database>, overrides: Partial<Insertable<MessagesTable>> = {}) {
  const recipient = overrides.recipient_account_id ?? (await buildAccount(db)).id;
  return db
    .insertInto('messages')
    .values({ type: MessageType.order, title: '订单消息', created_at: NOW, ...overrides, recipient_account_id: recipient })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** How many rows a table holds. */
export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
