import { ClassMode, OrderSide } from '@orvanta/contract';
import { sql } from 'kysely';
import { jsonList } from '../db/place-columns';
import type { Config } from '../config';
import type { Audience } from '../message/outbox';
import { scheduleJob } from '../jobs/repository';
import type { OrderMessage } from './order-messages';
import type { Db, FoundOrder } from './repository';
import { noteDesignated, noteNextWave, toldInWave, type WaveTarget } from './wave-repository';

/** The job that sends an order's next announcement wave. */
export const ANNOUNCE_WAVE_JOB = { name: 'order.announce-wave' } as const;
export interface AnnounceWavePayload {
  orderId: number;
  wave: number;
}

/** Writes one order message to every account of an audience; answers how many. */
export type WriteToAudience = (audience: Audience, m: Omit<OrderMessage, 'recipient'>) => Promise<number>;

/** How big a wave is and how long the next one waits. */
export type WaveSettings = Config['announce'];

/** The demand's fields a wave is chosen by. */
export interface WaveDemand {
  account_id: number;
  subject: string;
  city: string;
  class_mode: number;
  latitude: number | null;
  longitude: number | null;
}

/** Whom an order's waves go to: its subjects in its city (any city online), nearest first for lessons at home. */
export function waveTarget(orderId: number, demand: WaveDemand): WaveTarget {
  const mode = Number(demand.class_mode);
  const placed = demand.latitude !== null && demand.longitude !== null;
  return {
    orderId,
    studentAccountId: Number(demand.account_id),
    subjects: jsonList<number>(demand.subject, 'number'),
    city: mode === ClassMode.online ? null : demand.city,
    near:
      placed && (mode === ClassMode.atHome || mode === ClassMode.either)
        ? { latitude: Number(demand.latitude), longitude: Number(demand.longitude) }
        : null,
  };
}

/** The announcement every told teacher gets, on behalf of the student who published the order. */
function announcement(order: FoundOrder): Omit<OrderMessage, 'recipient'> {
  return {
    by: Number(order.student_account_id),
    title: '新订单推荐',
    note: '有一个符合您的新订单，快去抢单吧',
    fromRole: OrderSide.student,
    toRole: OrderSide.teacher,
    order,
  };
}

async function counted(trx: Db, order: FoundOrder, wave: number, told: number): Promise<void> {
  if (!told) return;
  await trx
    .updateTable('orders')
    .set({ announce_waves: wave, announce_told: sql<number>`announce_told + ${told}` })
    .where('id', '=', order.id)
    .execute();
}

/**
 * Sends wave `wave` of an order waiting for a teacher, inside the caller's transaction: the best
 * matching teachers not told yet are noted, each gets the announcement, and while a full wave was
 * found the next one is scheduled. Answers how many were told.
 */
export async function sendWave(
  trx: Db,
  writeAll: WriteToAudience,
  order: FoundOrder,
  demand: WaveDemand,
  wave: number,
  settings: WaveSettings,
  now: number,
): Promise<number> {
  const orderId = Number(order.id);
  const told = await noteNextWave(trx, waveTarget(orderId, demand), wave, settings.wave, now);
  if (told) await writeAll(toldInWave(trx, orderId, wave), announcement(order));
  await counted(trx, order, wave, told);
  // fewer than a wave left means every match has been told
  if (told >= settings.wave) {
    const next: AnnounceWavePayload = { orderId, wave: wave + 1 };
    await scheduleJob(trx, ANNOUNCE_WAVE_JOB, next, now, { runAt: now + settings.everyMs, key: `${orderId}:${wave + 1}` });
  }
  return told;
}

/** Tells the designated teacher of an order, once, as a wave of its own. Answers how many were told (0 or 1). */
export async function tellDesignated(trx: Db, writeAll: WriteToAudience, order: FoundOrder, teacherId: number, now: number): Promise<number> {
  const orderId = Number(order.id);
  const wave = Number(order.announce_waves) + 1;
  const told = await noteDesignated(trx, { orderId, studentAccountId: Number(order.student_account_id) }, teacherId, wave, now);
  if (told) await writeAll(toldInWave(trx, orderId, wave), announcement(order));
  await counted(trx, order, wave, told);
  return told;
}
