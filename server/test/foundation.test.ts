import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './db-table';
import { createTestServer, expectEnvelope, post } from './helpers';

describeEachDatabase('service foundation', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it.each([
    ['POST', '/v1/no/such/endpoint'],
    ['GET', '/nothing-here'],
  ])('answers an unknown route %s %s with the 404 envelope', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(expectEnvelope(res, 404, '接口不存在')).toBeNull();
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/v1/my/info', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expectEnvelope(res, 400, 'JSON');
  });

  it('migrates every table on this engine', async () => {
    const res = await post(app, '/v1/no-such');
    expect(res.statusCode).toBe(404);
    const tables = (await t.db.introspection.getTables()).map((x) => x.name);
    expect(tables).toEqual(
      expect.arrayContaining([
        'accounts',
        'sessions',
        'sms_codes',
        'installations',
        'users',
        'push_events',
        'demands',
        'teachers',
        'orders',
        'pay_orders',
        'refunds',
        'messages',
        'comments',
        'cards',
        'card_likes',
        'content_docs',
        'uploads',
      ]),
    );
  });
});
