/** Where the web push keeps this installation's state in the key-value store. */
export const WEB_PUSH_KEYS = {
  clientId: 'push.clientId',
  /** the secret this installation's client made; the server binds the client id to another account only with it */
  clientSecret: 'push.clientSecret',
  lastEventId: 'push.lastEventId',
  /** ids of the latest events shown, so that one sent again (after a reconnect or a server's crash) is dropped */
  seenEventIds: 'push.seenEventIds',
} as const;
