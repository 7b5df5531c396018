import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, login, post } from '../../test/helpers';

describeEachDatabase('POST /push/send', (t) => {
  let app: FastifyInstance;
  let staff: string;
  let student: string;
  const studentPhone = uniquePhone();
  beforeAll(async () => {
    app = await createTestServer(t.db);
    const staffPhone = uniquePhone();
    staff = await login(app, staffPhone);
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('mobile', '=', staffPhone).execute();
    student = await login(app, studentPhone);
  });
  afterAll(() => app.close());

  const events = () => t.db.selectFrom('push_events').selectAll().execute();
  const notice = { mobile: studentPhone, title: '新订单', content: '您有一条新消息', payload: { id: 7 } };

  it('needs a staff session', async () => {
    expectEnvelope(await post(app, '/push/send', notice), 401);
    expectEnvelope(await post(app, '/push/send', notice, student), 403);
    expect(await events()).toHaveLength(0);
  });

  it.each([
    [{ ...notice, mobile: '12' }, '手机号'],
    [{ ...notice, title: '' }, '标题'],
    [{ ...notice, payload: { id: { nested: true } } }, '附加数据'],
    [{ ...notice, title: '新\u0000订单' }, '标题含有不允许的字符'],
    [{ ...notice, payload: { note: 'a\u0000' } }, '附加数据含有不允许的字符'],
  ])('refuses bad input without storing anything (%#)', async (body, field) => {
    expectValidationError(await post(app, '/push/send', body, staff), field);
    expect(await events()).toHaveLength(0);
  });

  it('stores the event for the account and answers its sequence; an unknown phone is 404', async () => {
    expectEnvelope(await post(app, '/push/send', { ...notice, mobile: '13999999999' }, staff), 404);
    const data = expectEnvelope(await post(app, '/push/send', notice, staff), 200) as { id: number };
    const stored = await events();
    expect(stored).toHaveLength(1);
    expect(Number(stored[0].id)).toBe(data.id);
    expect(stored[0]).toMatchObject({ title: '新订单', content: '您有一条新消息' });
  });
});
