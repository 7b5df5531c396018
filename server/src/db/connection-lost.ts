import { WORKER_LOST } from './sqlite/worker-link';

// SQLSTATE classes and codes that mean the connection or the server went away, not that the query was wrong
const LOST_SQLSTATE = /^(08|57P0[1-3])/;
const LOST_SYSTEM_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

// the drivers' own errors for a connection that ended or cannot be had carry no code; on SQLite, the thread
// that held the connection ended
const LOST_MESSAGES = [/^Connection terminated/, /not queryable/, /timeout exceeded when trying to connect/, new RegExp(`^${WORKER_LOST}`)];

/** Whether a database error says the connection was lost (backend ended, server restarting), so a retry later may work. */
export function isConnectionLost(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (LOST_SQLSTATE.test(code) || LOST_SYSTEM_CODES.has(code))) return true;
  return typeof message === 'string' && LOST_MESSAGES.some((re) => re.test(message));
}
