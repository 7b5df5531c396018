import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer } from '../../test/helpers';
import { loadContent } from '../content/content-seed';
import { answerCompression } from './answer-compression';
import { acceptedEncoding } from './catalogue-answers';

/** The answer's text, decoded as its Content-Encoding says. */
function bodyText(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describeEachDatabase('compressed answers and validators', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  const identity = async (method: 'GET' | 'POST', url: string) =>
    (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).body;

  it.each([
    ['a catalogue, br first', 'GET', '/v1/conf/picker_list', 'gzip, deflate, br', 'br'],
    ['a catalogue, gzip only', 'GET', '/v1/conf/picker_list', 'gzip', 'gzip'],
    ['a catalogue, br refused', 'GET', '/v1/conf/picker_list', 'br;q=0, gzip', 'gzip'],
    ['a catalogue, nothing offered', 'GET', '/v1/conf/picker_list', 'identity', undefined],
    ['a list over 1 KB', 'POST', '/v1/card/list', 'br', 'br'],
    ['a list over 1 KB, gzip', 'POST', '/v1/card/list', 'gzip', 'gzip'],
    ['an answer under 1 KB', 'POST', '/v1/card/view', 'br', undefined],
  ] as const)('%s: %s %s with %s comes %s', async (_name, method, url, accept, expected) => {
    const plain = await identity(method, url);
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(expected);
    expect(bodyText(res)).toBe(plain);
    if (expected) expect(Buffer.byteLength(plain)).toBeGreaterThanOrEqual(1024);
    if (expected) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain));
  });

  it.each(['/v1/conf/picker_list', '/v1/conf/index', '/v1/conf/link', '/v1/conf/question', '/v1/conf/about'])(
    '%s carries a validator and answers 304 without a body to a client that holds it',
    async (url) => {
      const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);
      expect(first.headers.vary).toContain('Accept-Encoding');
      const again = await app.inject({ url, headers: { 'if-none-match': etag, 'accept-encoding': 'br' } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      const stale = await app.inject({ url, headers: { 'if-none-match': 'W/"other"' } });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(bodyText(first));
    },
  );

  it('gives user answers no validator', async () => {
    const res = await app.inject({ method: 'POST', url: '/v1/card/list', payload: {} });
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('a kept answer', () => {
  let app: FastifyInstance;
  let answer = { text: 'x'.repeat(2000) };
  let served = 0;
  beforeAll(async () => {
    app = Fastify();
    await answerCompression(app, ['/kept']);
    app.get('/kept', async () => {
      served += 1;
      return answer;
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('changes its validator and compressed body with its text, and keeps both while the text stands', async () => {
    const first = await app.inject({ url: '/kept', headers: { 'accept-encoding': 'br' } });
    const same = await app.inject({ url: '/kept', headers: { 'accept-encoding': 'br' } });
    expect(same.headers.etag).toBe(first.headers.etag);
    expect(same.rawPayload.equals(first.rawPayload)).toBe(true);
    answer = { text: 'y'.repeat(2000) };
    const changed = await app.inject({ url: '/kept', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(JSON.parse(bodyText(changed))).toEqual(answer);
    expect(served).toBe(3);
  });
});

describe('acceptedEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('%s picks %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
