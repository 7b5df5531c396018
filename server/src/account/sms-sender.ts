import type { SmsSenderKind } from '../config';

/** What the login screen may learn from a send: only the sandbox hands the code back. */
export interface SmsDelivery {
  sandboxCode?: string;
}

/** Delivers an SMS code to a phone. */
export interface SmsSender {
  send(phone: string, code: string): Promise<SmsDelivery>;
}

/** The default sender: no message leaves the server; the code goes back to the login screen. */
export const sandboxSender: SmsSender = {
  async send(_phone, code) {
    return { sandboxCode: code };
  },
};

/** The sender the settings name. */
export function createSmsSender(kind: SmsSenderKind): SmsSender {
  switch (kind) {
    case 'sandbox':
      return sandboxSender;
  }
}
