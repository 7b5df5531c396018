import { FIELD_LIMITS } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, get, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { loadContent } from '../content/content-seed';
import { parseInt8 } from '../db/connect';
import { pushEventsAfter } from '../push/repository';

const MAX = FIELD_LIMITS.rowIdMax;

describeEachDatabase('ids beyond their columns', (t) => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
    token = (await signedInAccount(t.db, '13800000077')).token;
  });
  afterAll(() => app.close());

  // [endpoint, request with an id, field name]
  const CASES: Array<[string, (id: number) => Promise<import('fastify').LightMyRequestResponse>, string]> = [
    ['/v1/conf/notice_info', (id) => get(app, '/v1/conf/notice_info', { id: String(id) }), '公告编号'],
    ['/v1/card/view', (id) => post(app, '/v1/card/view', { id }), '卡片编号'],
    ['/v1/card/thumb', (id) => post(app, '/v1/card/thumb', { id, minus: false }, token), '卡片编号'],
    ['/v1/demand/myinfo', (id) => post(app, '/v1/demand/myinfo', { demandId: id }, token), '需求编号'],
    ['/v1/demand/info', (id) => post(app, '/v1/demand/info', { demandId: id }, token), '需求编号'],
    ['/v1/teacher/info', (id) => post(app, '/v1/teacher/info', { teacherId: id }, token), '教员编号'],
  ];

  it.each(CASES)('%s refuses an id one above the column with the field’s 400, and finds no row at the largest', async (_path, send, field) => {
    expectValidationError(await send(MAX + 1), field);
    expectEnvelope(await send(MAX), 404);
  });

  it('serves the missing-card page for a card address beyond the column', async () => {
    const res = await app.inject({ method: 'GET', url: `/card/${MAX + 1}.html` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('keeps push events and messages beyond 32-bit keys, read back as numbers', async () => {
    const account = await buildAccount(t.db);
    const wide = 2 ** 40;
    await t.db
      .insertInto('push_events')
      .values({ id: wide, account_id: account.id, title: '新订单', content: '', payload: '{}', created_at: 1 })
      .execute();
    await t.db
      .insertInto('messages')
      .values({ id: wide + 1, recipient_account_id: account.id, type: 2, title: '订单消息', created_at: 1 })
      .execute();
    const [event] = await pushEventsAfter(t.db, account.id, wide - 1, 0, 10);
    expect(event.id).toBe(wide);
    const message = await t.db.selectFrom('messages').select('id').where('id', '>', wide).executeTakeFirstOrThrow();
    expect(message.id).toBe(wide + 1);
  });
});

it.each([
  ['0', 0],
  ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
])('reads the PostgreSQL int8 text %s as a number', (text, value) => {
  expect(parseInt8(text)).toBe(value);
});

it.each(['9007199254740993', '-9223372036854775808'])('refuses the int8 text %s that a number would round', (text) => {
  expect(() => parseInt8(text)).toThrow(RangeError);
});
