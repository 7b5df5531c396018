import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsLimits } from '../config';
import type { ServerDeps } from '../deps';
import type { FastifyBaseLogger } from 'fastify';
import { AppError, badRequest, serviceUnavailable, tooManyRequests } from '../http/errors';
import { maskPhone } from '../http/logging';
import { SmsSendError, type SmsFailureKind } from '../sms/provider-request';
import { ACCOUNT_LIMITS, ACCOUNT_MESSAGES } from './limits';
import {
  codesSentSince,
  countWrongTry,
  insertCode,
  lockSmsBudget,
  liveCodeForCheck,
  newestCode,
  lockPhone,
  recentCodeCounts,
  useCode,
} from './repository';
import type { Transaction } from 'kysely';
import type { Database } from '../db/types';

/** Codes are stored as hashes bound to their phone. */
export function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

function newCode(): string {
  return String(randomInt(0, 10 ** ACCOUNT_LIMITS.codeDigits)).padStart(ACCOUNT_LIMITS.codeDigits, '0');
}

const SMS_FAILURES: Record<SmsFailureKind, () => AppError> = {
  rate: () => tooManyRequests(ACCOUNT_MESSAGES.codeTooSoon),
  phone: () => badRequest(ACCOUNT_MESSAGES.smsPhoneRefused),
  unavailable: () => serviceUnavailable(ACCOUNT_MESSAGES.smsUnavailable),
};

/**
 * Takes one code of the service's hourly and daily budget, or refuses; a spent budget is for the
 * operator to see (it may be abuse, or a budget too small), without any phone or code.
 */
async function takeSmsBudget(trx: Transaction<Database>, deps: ServerDeps, now: number, log: FastifyBaseLogger): Promise<void> {
  const budget = deps.config.smsBudget;
  await lockSmsBudget(trx, deps.dialect === 'postgres');
  const sent = await codesSentSince(trx, now - ACCOUNT_LIMITS.dayMs, now - ACCOUNT_LIMITS.hourMs);
  const spent = sent.day >= budget.perDay ? 'day' : sent.hour >= budget.perHour ? 'hour' : undefined;
  if (!spent) return;
  log.warn({ budget: spent, limit: spent === 'day' ? budget.perDay : budget.perHour }, 'SMS budget of the service spent: no code sent');
  throw tooManyRequests(spent === 'day' ? ACCOUNT_MESSAGES.smsBudgetDay : ACCOUNT_MESSAGES.smsBudgetHour);
}

/** Checks the sending limits, stores a fresh code and hands it to the sender. */
export async function sendCode(deps: ServerDeps, phone: string, address: string, log: FastifyBaseLogger): Promise<{ sandboxCode?: string }> {
  const limits: SmsLimits = deps.config.sms;
  const now = deps.now();
  const code = newCode();
  await deps.db.transaction().execute(async (trx) => {
    await lockPhone(trx, phone, deps.dialect === 'postgres');
    const counts = await recentCodeCounts(trx, phone, address, now - ACCOUNT_LIMITS.dayMs, now - ACCOUNT_LIMITS.hourMs);
    if (counts.lastSentAt > 0 && now - counts.lastSentAt < limits.phoneIntervalMs) throw tooManyRequests(ACCOUNT_MESSAGES.codeTooSoon);
    if (counts.phoneDay >= limits.phonePerDay) throw tooManyRequests(ACCOUNT_MESSAGES.codeDailyLimit);
    if (counts.addressHour >= limits.addressPerHour) throw tooManyRequests(ACCOUNT_MESSAGES.addressLimit);
    await takeSmsBudget(trx, deps, now, log);
    await insertCode(trx, { phone, codeHash: hashCode(phone, code), address, now, expiresAt: now + limits.codeTtlMs });
  });
  try {
    return await deps.sms.send(phone, code);
  } catch (error) {
    if (!(error instanceof SmsSendError)) throw error;
    // the provider's own code and request id are for the operator; the user gets a plain reason
    log.warn(
      { provider: error.provider, providerCode: error.providerCode, requestId: error.requestId, phone: maskPhone(phone) },
      'SMS provider did not send a code',
    );
    throw SMS_FAILURES[error.kind]();
  }
}

/** Whether the given code is the phone's newest one, still within its time, and a login used it (not spent by wrong tries). */
async function wasUsed(db: Transaction<Database>, phone: string, given: Buffer, now: number, maxAttempts: number): Promise<boolean> {
  const newest = await newestCode(db, phone);
  if (!newest || Number(newest.expires_at) <= now || Number(newest.attempts) >= maxAttempts) return false;
  return timingSafeEqual(given, Buffer.from(newest.code_hash, 'hex'));
}

type CodeCheck = { id: number } | { refused: string };

/**
 * Checks a code against the phone's newest live one. Only a wrong code uses up a try, and the last
 * allowed wrong try spends the code; tries of one code are checked one at a time, so that parallel
 * guesses cannot exceed the allowed tries while parallel logins with the right code all pass here
 * (the first to log in uses it). Answers the code's id when it matches.
 */
export async function checkCode(deps: ServerDeps, phone: string, code: string): Promise<number> {
  const { db, config } = deps;
  const now = deps.now();
  const given = Buffer.from(hashCode(phone, code), 'hex');
  const outcome = await db.transaction().execute(async (trx): Promise<CodeCheck> => {
    const live = await liveCodeForCheck(trx, phone, deps.dialect === 'postgres');
    if (!live)
      return { refused: (await wasUsed(trx, phone, given, now, config.sms.codeAttempts)) ? ACCOUNT_MESSAGES.codeUsed : ACCOUNT_MESSAGES.codeExpired };
    if (Number(live.expires_at) <= now) return { refused: ACCOUNT_MESSAGES.codeExpired };
    if (timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) return { id: live.id };
    // the refusal leaves the transaction as an answer, so that the counted try is kept
    const attempts = Number(live.attempts) + 1;
    const spent = attempts >= config.sms.codeAttempts;
    await countWrongTry(trx, live.id, attempts, spent, now);
    return { refused: spent ? ACCOUNT_MESSAGES.codeSpent : ACCOUNT_MESSAGES.codeWrong };
  });
  if ('refused' in outcome) throw badRequest(outcome.refused);
  return outcome.id;
}

/** Uses a checked code inside the login's transaction; a code a parallel login used first fails here. */
export async function consumeCode(trx: Transaction<Database>, id: number, now: number): Promise<void> {
  if (!(await useCode(trx, id, now))) throw badRequest(ACCOUNT_MESSAGES.codeUsed);
}
