import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, login, post } from '../../test/helpers';
import { runStaffCommand, STAFF_USAGE } from './staff-command';

describeEachDatabase('staff command', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());
  const isPlat = async (token: string) => expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).isPlat;

  it('marks an existing account as staff and takes the mark away again', async () => {
    const phone = uniquePhone();
    const token = await login(app, phone);
    expect(await isPlat(token)).toBe(false);
    await runStaffCommand(t.db, ['add', phone], 1);
    expect(await isPlat(token)).toBe(true);
    await runStaffCommand(t.db, ['remove', phone], 2);
    expect(await isPlat(token)).toBe(false);
  });

  it('creates the account of a new phone, which then logs in by code as staff', async () => {
    const phone = uniquePhone();
    await runStaffCommand(t.db, ['add', phone], 1);
    expect(await isPlat(await login(app, phone))).toBe(true);
    const accounts = await t.db.selectFrom('accounts').select('password_hash').where('mobile', '=', phone).execute();
    // no password comes with the mark
    expect(accounts).toEqual([{ password_hash: null }]);
  });

  it.each([
    [[], STAFF_USAGE],
    [['grant', '13800000000'], STAFF_USAGE],
    [['add'], STAFF_USAGE],
    [['add', '12345'], 'not a mobile number'],
    [['add', "1380000000'; drop table accounts"], 'not a mobile number'],
    [['remove', '13999999999'], 'no account'],
  ])('refuses %j', async (args, message) => {
    await expect(runStaffCommand(t.db, args, 1)).rejects.toThrow(message);
  });
});
