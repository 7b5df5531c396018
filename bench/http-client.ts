// Requests from the bench process to a server on loopback over keep-alive connections.
import { Agent, request } from 'node:http';

export const agent = new Agent({ keepAlive: true, maxSockets: 64 });

export interface Answer {
  status: number;
  /** the envelope's data and message, when the answer was JSON */
  data?: any;
  message?: string;
}

/**
 * Sends one request, signed in with `token` when given and from the loopback address `from` when
 * given, and resolves when the answer has been read, with its envelope's data and message unless
 * `read` is false.
 */
export function call(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; read?: boolean; from?: string } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string | number> = payload
    ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
    : {};
  if (options.token) headers['x-tk'] = options.token;
  return new Promise((done, fail) => {
    // a call from another loopback address comes on its own connection, as from another phone
    const via = options.from ? { agent: false as const, localAddress: options.from } : { agent };
    const req = request({ host: '127.0.0.1', port, path, method, headers, ...via }, (res) => {
      const chunks: Buffer[] = [];
      if (options.read === false) res.resume();
      else res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (options.read === false) return done({ status });
        try {
          const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          done({ status, data: envelope?.data, message: envelope?.message });
        } catch {
          done({ status });
        }
      });
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/** Sends one request and resolves with its status when the answer has been read. */
export async function send(port: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<number> {
  return (await call(port, method, path, { body, read: false })).status;
}

/** Waits until the server answers `path` with 200. */
export async function waitUp(port: number, path: string, tries = 600): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      if ((await send(port, 'GET', path)) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

/** The q-quantile of sorted numbers. */
export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The p50 and p99 of latencies, in any order. */
export function percentiles(latencies: number[]): { p50: number; p99: number; n: number } {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5) ?? NaN, p99: quantile(sorted, 0.99) ?? NaN, n: sorted.length };
}
