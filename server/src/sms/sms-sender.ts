import { createAliyunSender } from './aliyun-sender';
import type { SmsSenderSettings } from './sms-settings';
import { createTencentSender } from './tencent-sender';

/** What the login screen may learn from a send: only the sandbox hands the code back. */
export interface SmsDelivery {
  sandboxCode?: string;
}

/** Delivers an SMS code to a phone; a refusal is an SmsSendError. */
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
export function createSmsSender(settings: SmsSenderSettings): SmsSender {
  switch (settings.kind) {
    case 'sandbox':
      return sandboxSender;
    case 'aliyun':
      return createAliyunSender(settings);
    case 'tencent':
      return createTencentSender(settings);
  }
}
