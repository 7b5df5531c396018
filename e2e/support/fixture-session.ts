import type { OpenDatabase } from '../../server/src/db/connect';
import { signedInAccount } from '../../server/test/signed-in-account';
import type { Session } from './account-api';

/**
 * A new account signed in by a session made directly in the server's tables. The journeys all send
 * their SMS codes from one address, whose hourly allowance the login journeys themselves spend.
 */
export async function fixtureSession(data: OpenDatabase, mobile: string): Promise<Session> {
  const { id, token } = await signedInAccount(data.db, mobile);
  return { token, tokenExpired: Date.now() + 3600_000, userInfo: { _id: String(id), mobile, username: mobile } };
}
