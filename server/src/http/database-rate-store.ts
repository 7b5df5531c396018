import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Result = (error: Error | null, result?: { current: number; ttl: number }) => void;

const keyHash = (key: string) => createHash('sha256').update(`requests:${key}`).digest('hex');

/**
 * A store for the request limit that counts in the database, so that every node behind a load
 * balancer counts the same address alike. Fixed windows: one row per key and window, added to by
 * one upsert per request; rows of windows gone by are swept once a window, by whichever request
 * first sees the new one.
 */
export function databaseRateStore(db: Kysely<Database>, now: () => number): FastifyRateLimitStoreCtor {
  let sweptBefore = 0;

  async function count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    const windowStart = at - (at % timeWindow);
    if (windowStart > sweptBefore) {
      sweptBefore = windowStart;
      await db.deleteFrom('request_counts').where('window_start', '<', windowStart).execute();
    }
    const row = await db
      .insertInto('request_counts')
      .values({ key_hash: keyHash(key), window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.columns(['key_hash', 'window_start']).doUpdateSet((eb) => ({ hits: eb('request_counts.hits', '+', 1) })))
      .returning('hits')
      .executeTakeFirstOrThrow();
    return { current: Number(row.hits), ttl: windowStart + timeWindow - at };
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Result, timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // every route counts in the one table under its address
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}
