import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { AuditStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../../test/db-table';
import { buildTeacher } from '../../../test/factories';
import { up } from './046-hidden-profile-pictures';

describeEachDatabase('hiding the pictures of profiles not approved', (t) => {
  it('hides the portraits and award pictures of profiles in audit and keeps those of approved ones public', async () => {
    const profile = async (audit: number) => {
      const teacher = await buildTeacher(t.db, { audit_status: audit });
      const names = [`${randomUUID()}.png`, `${randomUUID()}.png`];
      await t.db
        .insertInto('uploads')
        .values(names.map((name) => ({ name, account_id: Number(teacher.account_id), mime: 'image/png', size: 10, private: 0, created_at: 1 })))
        .execute();
      await t.db
        .updateTable('teachers')
        .set({ avatar_list: JSON.stringify([`/files/${names[0]}`]), prize_list: JSON.stringify([`/files/${names[1]}?e=1&s=x`]) })
        .where('id', '=', teacher.id)
        .execute();
      return names;
    };
    const pending = await profile(AuditStatus.pending);
    const approved = await profile(AuditStatus.approved);
    await up(t.db);
    const privacy = async (names: string[]) =>
      (await t.db.selectFrom('uploads').select('private').where('name', 'in', names).execute()).map((r) => Number(r.private));
    expect(await privacy(pending)).toEqual([1, 1]);
    expect(await privacy(approved)).toEqual([0, 0]);
  });
});
