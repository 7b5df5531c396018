/** Limits and timings of the push channel. */
export const PUSH_LIMITS = {
  /** what a client id may look like: the web client sends a UUID, native push services shorter tokens */
  clientIdPattern: '^[A-Za-z0-9_.:-]{8,128}$',
  /** a comment line this often keeps proxies and the browser from dropping an idle stream, in ms */
  heartbeatMs: 25000,
  /** how long the browser waits before reconnecting a dropped stream, in ms */
  retryMs: 3000,
  /** push events resent per database read on reconnect */
  resendPage: 200,
} as const;

export const CLIENT_ID_RE = new RegExp(PUSH_LIMITS.clientIdPattern);
