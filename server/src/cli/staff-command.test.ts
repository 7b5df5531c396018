import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildTeacher, uniquePhone } from '../../test/factories';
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

  it('prints the newest staff actions first, with who did what to which record, as many as asked', async () => {
    const phone = uniquePhone();
    const token = await login(app, phone);
    await runStaffCommand(t.db, ['add', phone], 1);
    const teacher = await buildTeacher(t.db, { account_id: null, audit_status: 1 });
    const started = Date.now();
    expectEnvelope(await post(app, '/v1/plat/teacher/check', { teacherId: teacher.id, isApproved: 3 }, token), 200);
    expectEnvelope(await post(app, '/v1/plat/teacher/check', { teacherId: teacher.id, isApproved: 2 }, token), 200);
    const account = await t.db.selectFrom('accounts').select('id').where('mobile', '=', phone).executeTakeFirstOrThrow();
    const lines = (await runStaffCommand(t.db, ['audit', '--limit', '2'], 1)).split('\n');
    expect(lines).toHaveLength(2);
    const who = `staff ${account.id} (${phone.slice(0, 3)}****${phone.slice(7)})`;
    expect(lines[0]).toContain(`${who}  teacher.check  teacher ${teacher.id}  isApproved 2, audit 3 -> 2`);
    expect(lines[1]).toContain(`${who}  teacher.check  teacher ${teacher.id}  isApproved 3, audit 1 -> 3`);
    expect(Date.parse(lines[0].split('  ')[0])).toBeGreaterThanOrEqual(started - 1000);
    expect(lines.join('\n')).not.toContain(phone);
    expect((await runStaffCommand(t.db, ['audit'], 1)).split('\n').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    [['audit', '--limit'], STAFF_USAGE],
    [['audit', '--limit', '0'], STAFF_USAGE],
    [['audit', '--limit', 'all'], STAFF_USAGE],
    [['audit', '10'], STAFF_USAGE],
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
