import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { COMPRESS_FROM_BYTES, keptAnswerHook } from './catalogue-answers';

// Each answer is compressed once, on the request's own time: brotli's quality 2 takes about half the time
// of the plugin's default 4 on a 1 KB list (11 against 23 µs) for about a tenth more bytes (452 against
// 405 of 1,205), which an answer of a few kilobytes sends in the same packets either way.
const PER_REQUEST_BROTLI = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 2 } };

/**
 * Compresses answers of 1 KB and more with brotli or gzip, whichever the client asks for first; files
 * the app's build compressed already and the push stream are left as they are. The public reads at
 * `keptPaths` (GET) send a kept answer instead: a validator and compressed bodies made once per
 * answer text, and none of the general compression's per-request work.
 */
export async function answerCompression(app: FastifyInstance, keptPaths: readonly string[]): Promise<void> {
  // before the compression's own hook sees the route, so that it leaves a kept one alone
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !keptPaths.includes(route.url)) return;
    Object.assign(route, { compress: false, decompress: false });
    const existing = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [keptAnswerHook(), ...existing];
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: PER_REQUEST_BROTLI,
  });
}
