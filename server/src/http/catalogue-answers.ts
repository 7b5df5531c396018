import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

type Encoding = 'br' | 'gzip';

/** Answers below this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** One answer as last sent: its text, its bytes as sent uncompressed, validator and compressed forms, made once per text. */
interface KeptAnswer {
  text: string;
  plain: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const ENCODE: Record<Encoding, (text: string) => Buffer> = {
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (text) => gzipSync(text, { level: 9 }),
};

/** The first of br and gzip the request accepts (q=0 refuses one). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(wants);
}

/** Whether If-None-Match names the answer's validator (or is "*"). */
function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const tags = String(ifNoneMatch)
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
}

/**
 * Sends a public read's answer with a validator, 304 to a client that holds it, and its compressed
 * forms made once per answer text rather than once per request. The same answer text is the same
 * validator on every node, so a load balancer may send the revalidation anywhere.
 */
export function keptAnswerHook(): onSendHookHandler {
  let kept: KeptAnswer | undefined;
  return function sendKept(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) {
    if (reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
    if (kept?.text !== payload) {
      const etag = `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
      kept = { text: payload, plain: Buffer.from(payload), etag, encoded: {} };
    }
    reply.header('ETag', kept.etag);
    // kept by the browser, asked again each time: the answer may change with the content
    reply.header('Cache-Control', 'no-cache');
    reply.header('Vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], kept.etag)) {
      reply.code(304);
      reply.removeHeader('content-length');
      return done(null, '');
    }
    // the bytes are sent as made, so that neither measuring nor encoding the text is done again per request
    const encoding = kept.plain.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return done(null, kept.plain);
    const body = (kept.encoded[encoding] ??= ENCODE[encoding](payload));
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return done(null, body);
  };
}
