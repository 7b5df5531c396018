import { AuditStatus } from '@orvanta/contract';
import { sql } from 'kysely';
import { big, int } from '../db/typed-values';
import type { Audience } from '../message/outbox';
import type { Db } from './repository';

/** Who an order's waves are chosen among, and how they are ranked. */
export interface WaveTarget {
  orderId: number;
  /** the student who published it: never told of their own order */
  studentAccountId: number;
  subjects: readonly number[];
  /** null: any city (online lessons) */
  city: string | null;
  /** lessons at home: the nearest first; null ranks by rating alone */
  near: { latitude: number; longitude: number } | null;
}

// half-sides of the square searched around the demand, degrees (about 2 to 220 km): each doubles or so
// the last, so that the wave's teachers are found in a band of the index only a little wider than needed
const NEAR_STEPS = [0.02, 0.05, 0.1, 0.2, 0.5, 1, 2];

/** Approved teachers with an account teaching one subject, not yet told of the order, never its student. */
function untold(db: Db, target: WaveTarget, subject: number) {
  let q = db
    .selectFrom('teacher_subjects as ts')
    .innerJoin('teachers as t', 't.id', 'ts.teacher_id')
    .select('ts.teacher_id')
    .where('ts.subject_id', '=', subject)
    .where('t.audit_status', '=', AuditStatus.approved)
    .where('t.account_id', 'is not', null)
    .where('t.account_id', '!=', target.studentAccountId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_notices as n')
            .select('n.teacher_id')
            .where('n.order_id', '=', target.orderId)
            .whereRef('n.teacher_id', '=', 'ts.teacher_id'),
        ),
      ),
    );
  if (target.city !== null) q = q.where('ts.city', '=', target.city);
  return q;
}

/** Squared distance from the point, in degrees of latitude: enough to rank by. */
function distance2(near: NonNullable<WaveTarget['near']>) {
  // a degree of longitude shrinks with the cosine of the latitude
  const k = Math.cos((near.latitude * Math.PI) / 180);
  return sql<number>`((ts.latitude - ${near.latitude}) * (ts.latitude - ${near.latitude}) + (ts.longitude - ${near.longitude}) * ${k} * (ts.longitude - ${near.longitude}) * ${k})`;
}

/** The teachers of one subject within `d` degrees of the point (every positioned one without `d`), nearest first. */
function nearBranch(db: Db, target: WaveTarget, subject: number, limit: number, d: number | null) {
  const near = target.near!;
  const dist = distance2(near);
  let q = untold(db, target, subject)
    .select([dist.as('d2'), 'ts.service_rate as rate', 'ts.active_at as active'])
    .where('ts.latitude', 'is not', null);
  if (d !== null) {
    const dLng = d / Math.max(0.01, Math.cos((near.latitude * Math.PI) / 180));
    q = q
      .where('ts.latitude', '>=', near.latitude - d)
      .where('ts.latitude', '<=', near.latitude + d)
      .where('ts.longitude', '>=', near.longitude - dLng)
      .where('ts.longitude', '<=', near.longitude + dLng)
      .where(dist, '<=', d * d);
  }
  return q.orderBy('d2').orderBy('ts.service_rate', 'desc').orderBy('ts.active_at', 'desc').orderBy('ts.teacher_id', 'desc').limit(limit);
}

/** The teachers of one subject by rating, then latest activity; only those without a position when asked. */
function rateBranch(db: Db, target: WaveTarget, subject: number, limit: number, unplacedOnly: boolean) {
  let q = untold(db, target, subject).select([sql<number>`0`.as('d2'), 'ts.service_rate as rate', 'ts.active_at as active']);
  if (unplacedOnly) q = q.where('ts.latitude', 'is', null);
  return q.orderBy('ts.service_rate', 'desc').orderBy('ts.active_at', 'desc').orderBy('ts.teacher_id', 'desc').limit(limit);
}

type Branch = ReturnType<typeof rateBranch>;

/**
 * The best `limit` of the branches (one per subject, each already ranked and cut at `limit`): a teacher
 * of two subjects counts once. Each branch is an index-ordered read that stops after `limit` rows.
 */
function best(db: Db, branches: Branch[], limit: number) {
  // one subject: its branch is ranked already, straight from the index
  if (branches.length === 1) return db.selectFrom(branches[0].as('c')).select('c.teacher_id');
  const [first, ...rest] = branches.map((b, i) => db.selectFrom(b.as(`s${i}`)).selectAll());
  const all = rest.reduce((u, b) => u.unionAll(b), first);
  return db
    .selectFrom(all.as('c'))
    .select('c.teacher_id')
    .groupBy('c.teacher_id')
    .orderBy((eb) => eb.fn.min('c.d2'))
    .orderBy((eb) => eb.fn.max('c.rate'), 'desc')
    .orderBy((eb) => eb.fn.max('c.active'), 'desc')
    .orderBy('c.teacher_id', 'desc')
    .limit(limit);
}

async function countOf(db: Db, chosen: ReturnType<typeof best>): Promise<number> {
  const row = await db
    .selectFrom(chosen.as('w'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Notes the chosen teachers as told in `wave`; answers how many. */
async function noteChosen(db: Db, target: WaveTarget, chosen: ReturnType<typeof best>, wave: number, now: number): Promise<number> {
  const res = await db
    .insertInto('order_notices')
    .columns(['order_id', 'teacher_id', 'created_at', 'wave'])
    .expression((eb) =>
      eb.selectFrom(chosen.as('w')).select([int(target.orderId).as('order_id'), 'w.teacher_id', big(now).as('created_at'), int(wave).as('wave')]),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Notes the next wave: the best `size` matching teachers not told yet, as told in `wave`. Nearest
 * first for lessons at home (teachers without a position after every positioned one), else by rating
 * and latest activity. A few statements with a fixed number of parameters, whatever the audience.
 */
export async function noteNextWave(db: Db, target: WaveTarget, wave: number, size: number, now: number): Promise<number> {
  if (!target.subjects.length || target.city === '' || size < 1) return 0;
  const subjects = [...new Set(target.subjects)];
  if (!target.near)
    return noteChosen(
      db,
      target,
      best(
        db,
        subjects.map((s) => rateBranch(db, target, s, size, false)),
        size,
      ),
      wave,
      now,
    );
  let told = 0;
  for (const d of [...NEAR_STEPS, null]) {
    const within = best(
      db,
      subjects.map((s) => nearBranch(db, target, s, size, d)),
      size,
    );
    // the `size` nearest are all within d once that many are: nobody outside can be nearer
    if (d !== null && (await countOf(db, within)) < size) continue;
    told = await noteChosen(db, target, within, wave, now);
    break;
  }
  if (told < size)
    told += await noteChosen(
      db,
      target,
      best(
        db,
        subjects.map((s) => rateBranch(db, target, s, size - told, true)),
        size - told,
      ),
      wave,
      now,
    );
  return told;
}

/** Notes the designated teacher as told, unless it was or may not be. */
export async function noteDesignated(
  db: Db,
  target: Pick<WaveTarget, 'orderId' | 'studentAccountId'>,
  teacherId: number,
  wave: number,
  now: number,
): Promise<number> {
  const res = await db
    .insertInto('order_notices')
    .columns(['order_id', 'teacher_id', 'created_at', 'wave'])
    .expression((eb) =>
      eb
        .selectFrom('teachers as t')
        .select([int(target.orderId).as('order_id'), 't.id as teacher_id', big(now).as('created_at'), int(wave).as('wave')])
        .where('t.id', '=', teacherId)
        .where('t.audit_status', '=', AuditStatus.approved)
        .where('t.account_id', 'is not', null)
        .where('t.account_id', '!=', target.studentAccountId)
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('order_notices as n')
                .select('n.teacher_id')
                .where('n.order_id', '=', target.orderId)
                .where('n.teacher_id', '=', teacherId),
            ),
          ),
        ),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0);
}

/** The accounts of the teachers told of an order. */
function toldOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_notices as n')
    .innerJoin('teachers as t', 't.id', 'n.teacher_id')
    .select(sql<number>`t.account_id`.as('recipient'))
    .where('n.order_id', '=', orderId)
    .where('t.account_id', 'is not', null);
}

/** The accounts one wave of an order told. */
export function toldInWave(db: Db, orderId: number, wave: number): Audience {
  return toldOf(db, orderId).where('n.wave', '=', wave) as unknown as Audience;
}

/** The accounts of every teacher told of an order so far, but the one given. */
export function toldSoFar(db: Db, orderId: number, exceptTeacherId: number): Audience {
  return toldOf(db, orderId).where('n.teacher_id', '!=', exceptTeacherId) as unknown as Audience;
}
