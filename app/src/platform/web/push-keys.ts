/** Where the web push keeps this installation's state in the key-value store. */
export const WEB_PUSH_KEYS = {
  clientId: 'push.clientId',
  lastEventId: 'push.lastEventId',
} as const;
