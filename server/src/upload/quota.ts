import type { Kysely } from 'kysely';
import type { UploadSettings } from '../config';
import type { Database } from '../db/types';
import { AppError, tooManyRequests } from '../http/errors';
import { insertUpload, lockAccountUploads, uploadUsage } from './repository';

const HOUR_MS = 3600_000;

export const QUOTA_MESSAGES = {
  hourly: '上传图片过于频繁，请一小时后再试',
  total: '已上传的图片总量已达上限，无法继续上传',
} as const;

type Limits = Pick<UploadSettings, 'perHour' | 'quotaBytes'>;

function refusal(usage: { recent: number; bytes: number }, size: number, limits: Limits): AppError | null {
  if (usage.recent >= limits.perHour) return tooManyRequests(QUOTA_MESSAGES.hourly);
  if (usage.bytes + size > limits.quotaBytes) return new AppError(413, 413, QUOTA_MESSAGES.total);
  return null;
}

/** Refuses an upload before its bytes are read when the account has no room left for any picture. */
export async function checkUploadRoom(db: Kysely<Database>, accountId: number, limits: Limits, now: number): Promise<void> {
  const error = refusal(await uploadUsage(db, accountId, now - HOUR_MS), 1, limits);
  if (error) throw error;
}

/**
 * Records a checked picture against the account's quotas, counted in the database so that every node
 * sees the same figures; concurrent uploads of one account are counted one after the other.
 */
export async function recordUpload(
  db: Kysely<Database>,
  row: { name: string; accountId: number; mime: string; size: number },
  limits: Limits,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAccountUploads(trx, row.accountId);
    const error = refusal(await uploadUsage(trx, row.accountId, now - HOUR_MS), row.size, limits);
    if (error) throw error;
    await insertUpload(trx, { ...row, now });
  });
}
