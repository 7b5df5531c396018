import { DEFAULT_POLICY } from '@orvanta/contract';
import { isRefusal } from './envelope';
import { apiRequest, type ApiDeps, type ApiRequest } from './request';
import type { Envelope } from './envelope';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isClientRefusal(error: unknown): boolean {
  const status = isRefusal(error) ? error.status : undefined;
  return typeof status === 'number' && status >= 400 && status <= 499;
}

/**
 * Sends a request through apiRequest and again after `delay` ms when it fails, at most
 * `retries` times more; a 400 to 499 refusal is final at once. Fails with the last failure.
 */
export async function withRetry<T = unknown>(
  deps: ApiDeps,
  request: ApiRequest,
  retries: number = DEFAULT_POLICY.retries,
  delay: number = DEFAULT_POLICY.delay,
): Promise<Envelope<T>> {
  let failures = 0;
  for (;;) {
    try {
      return await apiRequest<T>(deps, request);
    } catch (error) {
      failures += 1;
      if (failures > retries || isClientRefusal(error)) throw error;
      await wait(delay);
    }
  }
}
