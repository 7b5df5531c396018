import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { hashToken } from '../http/auth';
import { installationBinding, writeSecretBinding } from './repository';

export interface Claim {
  clientId: string;
  accountId: number;
  /** the secret the installation's client made and keeps beside its client id */
  secret: string;
  platform: string;
  now: number;
}

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Binds an installation to the caller's account when the caller proves it is that installation's
 * client: by the secret stored at its first binding, or, for one that has none yet, by the id being
 * new, unbound or already the caller's. False when refused.
 */
export async function claimInstallation(db: Kysely<Database>, claim: Claim): Promise<boolean> {
  const secretHash = hashToken(claim.secret);
  const current = await installationBinding(db, claim.clientId);
  if (current?.secretHash) {
    if (!sameHash(current.secretHash, secretHash)) return false;
  } else if (current && current.accountId !== null && current.accountId !== claim.accountId) {
    return false;
  }
  // a new binding starts the account's history on this installation now
  const boundAt = current && current.accountId === claim.accountId ? current.boundAt : claim.now;
  return writeSecretBinding(db, {
    clientId: claim.clientId,
    accountId: claim.accountId,
    secretHash,
    platform: claim.platform,
    boundAt,
    now: claim.now,
  });
}
