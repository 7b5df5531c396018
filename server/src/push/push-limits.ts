/** Limits and timings of the push channel. */
export const PUSH_LIMITS = {
  /** a comment line this often keeps proxies and the browser from dropping an idle stream, in ms */
  heartbeatMs: 25000,
  /** how long the browser waits before reconnecting a dropped stream, in ms */
  retryMs: 3000,
  /** push events resent per database read on reconnect */
  resendPage: 200,
} as const;
