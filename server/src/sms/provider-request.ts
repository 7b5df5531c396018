/** Why a provider did not send: its flow control, a number it cannot reach, or anything else. */
export type SmsFailureKind = 'rate' | 'phone' | 'unavailable';

/** A provider's refusal, with its own code for the log; the message shown to the user follows from `kind`. */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly kind: SmsFailureKind,
    readonly providerCode: string,
    readonly requestId?: string,
  ) {
    super(`${provider} SMS refused: ${providerCode}`);
    this.name = 'SmsSendError';
  }
}

/** How long a provider may take to answer before the send counts as failed. */
export const SMS_SEND_TIMEOUT_MS = 10_000;

/** Posts a provider request and reads its JSON answer; a network failure or a non-JSON answer is `unavailable`. */
export async function postJson(provider: string, url: string, init: { headers: Record<string, string>; body: string }): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', ...init, signal: AbortSignal.timeout(SMS_SEND_TIMEOUT_MS) });
  } catch (error) {
    throw new SmsSendError(provider, 'unavailable', (error as Error).name === 'TimeoutError' ? 'timeout' : 'network');
  }
  try {
    return await response.json();
  } catch {
    throw new SmsSendError(provider, 'unavailable', `http-${response.status}`);
  }
}
