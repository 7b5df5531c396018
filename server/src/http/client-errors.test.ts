import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrate';
import { openSqlite, type OpenDatabase } from '../db/connect';
import { createTestServer } from '../../test/helpers';

/** Sends raw bytes and reads the whole answer, status line to body. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests the HTTP parser refuses', () => {
  let open: OpenDatabase;
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    open = openSqlite(':memory:');
    // a server starts on a migrated database (its background jobs look for their table at once)
    await migrateToLatest(open.db);
    app = await createTestServer(open.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
    await open.close();
  });

  it.each([
    ['a header over 16 KB', `GET /v1/conf/index HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, '过长'],
    ['a query string over 16 KB', `GET /v1/conf/index?q=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '过长'],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400, '请求不正确'],
  ])('answers %s in the envelope', async (_name, text, status, message) => {
    const answer = await rawRequest(port, text);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body)).toEqual({ status, errcode: status, message: expect.stringContaining(message), data: null });
  });
});

describe('addresses the router refuses', () => {
  let open: OpenDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    open = openSqlite(':memory:');
    // a server starts on a migrated database (its background jobs look for their table at once)
    await migrateToLatest(open.db);
    app = await createTestServer(open.db);
  });
  afterAll(async () => {
    await app.close();
    await open.close();
  });

  it.each([
    ['GET', '/card/%E4%zz'],
    ['GET', '/files/%zz.png?e=1&s=x'],
    ['POST', '/v1/%E4%B8'],
    ['POST', '/upload/%zz'],
  ] as const)('answers %s %s, whose path does not decode, in the envelope without quoting it', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ status: 400, errcode: 400, message: '请求不正确', data: null });
  });
});
