/** Limits and timings of the push channel. */
export const PUSH_LIMITS = {
  /** a comment line this often keeps proxies and the browser from dropping an idle stream, in ms */
  heartbeatMs: 25000,
  /** how long the browser waits before reconnecting a dropped stream, in ms */
  retryMs: 3000,
  /** push events resent per database read on reconnect */
  resendPage: 200,
  /** the secret an installation's client makes: at least 128 random bits in base64url or hex */
  secretPattern: '^[A-Za-z0-9_-]{22,128}$',
  /** a stream ticket: 32 random bytes in base64url */
  ticketPattern: '^[A-Za-z0-9_-]{43}$',
  /** a ticket opens one stream within this many ms of being issued */
  ticketTtlMs: 60_000,
} as const;

export const TICKET_RE = new RegExp(PUSH_LIMITS.ticketPattern);
