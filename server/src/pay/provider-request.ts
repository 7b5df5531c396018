/** How long a payment provider may take to answer. */
export const PAY_REQUEST_TIMEOUT_MS = 10_000;

/** A provider's refusal or silence, with its own code for the log. */
export class PayProviderError extends Error {
  constructor(
    readonly provider: string,
    readonly providerCode: string,
    detail = '',
  ) {
    super(`${provider} refused: ${providerCode}${detail ? ` (${detail})` : ''}`);
    this.name = 'PayProviderError';
  }
}

/** A provider's answer as received: status, headers and the body's text, which its signature covers. */
export interface ProviderAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** Sends a provider request; a network failure or a timeout is a PayProviderError. */
export async function callProvider(
  provider: string,
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<ProviderAnswer> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(PAY_REQUEST_TIMEOUT_MS) });
    return { status: response.status, headers: response.headers, text: await response.text() };
  } catch (error) {
    throw new PayProviderError(provider, (error as Error).name === 'TimeoutError' ? 'timeout' : 'network');
  }
}

/** Fen as yuan with two decimals, the way providers that count in yuan take amounts. */
export const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Yuan text as fen, read without floating point; null when it is not an amount. */
export function fenOf(yuan: unknown): number | null {
  const match = typeof yuan === 'string' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(yuan) : null;
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}
