// The demands a run approves: in-person ones at the busiest city's centre in one subject, whose
// audience is that city's teachers of it, and online ones in two subjects, whose audience is every
// city's. Each waits for staff with its order, as a student's new demand does. Written into the run's
// copy, so that the cached fill stays as it was.
import { AuditStatus, ClassMode, OrderState } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/types.js';
import { studentAccount, subjectIds } from './fill.js';
import { BUSY_CITY, BUSY_POINT } from './places.js';

export interface Pending {
  /** in-person demands in the busiest city */
  city: number[];
  /** online demands */
  online: number[];
}

/** The order number a pending demand's order is written with. */
export const orderNoOf = (demandId: number) => String(8_000_000_000_000 + demandId);

/** The subjects the approved demands ask for: the first in person, both online. */
export const ROAD_SUBJECTS = subjectIds().slice(0, 2);

/** The demand the mixed load's students create, as the app sends it. */
export function cityDemand(contact: string) {
  return {
    demandId: 0,
    contact,
    studentSex: 1,
    studentLearnBasics: 2,
    gradeIndex: 8,
    subject: [ROAD_SUBJECTS[0]],
    classTime: [1],
    address: '中关村大街 27 号',
    location: { ...BUSY_CITY },
    coordinate: { ...BUSY_POINT },
    classMode: ClassMode.atHome,
    wage: 150,
  };
}

export async function addPending(db: Kysely<Database>, n: number, counts: { city: number; online: number }): Promise<Pending> {
  const now = Date.now();
  const made: Pending = { city: [], online: [] };
  for (const kind of ['city', 'online'] as const) {
    for (let i = 0; i < counts[kind]; i++) {
      const online = kind === 'online';
      const demand = await db
        .insertInto('demands')
        .values({
          account_id: studentAccount(n, 1 + i),
          contact: '王女士',
          student_sex: 1,
          student_learn_basics: 2,
          grade_index: 8,
          subject: JSON.stringify(online ? ROAD_SUBJECTS : [ROAD_SUBJECTS[0]]),
          class_time: '[1]',
          class_mode: online ? ClassMode.online : ClassMode.atHome,
          address: '中关村大街 27 号',
          wage: 150,
          audit_status: AuditStatus.pending,
          created_at: now,
          updated_at: now,
          ...BUSY_CITY,
          latitude: BUSY_POINT.latitude + i * 0.001,
          longitude: BUSY_POINT.longitude,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(demand.id);
      await db
        .insertInto('demand_subjects')
        .values((online ? ROAD_SUBJECTS : [ROAD_SUBJECTS[0]]).map((s) => ({ demand_id: id, subject_id: s, city: BUSY_CITY.city })))
        .execute();
      await db
        .insertInto('orders')
        .values({
          order_no: orderNoOf(id),
          demand_id: id,
          student_account_id: studentAccount(n, 1 + i),
          state: OrderState.waitingForRecommendation,
          fee: 150,
          created_at: now,
          updated_at: now,
        })
        .execute();
      made[kind].push(id);
    }
  }
  return made;
}
