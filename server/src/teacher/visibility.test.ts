import { AuditStatus, TeacherStatus } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildTeacher } from '../../test/factories';
import { createTestServer, expectEnvelope, get, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';

const BEIJING = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '', faddress: '' };

// each profile has its own surname, school and subject, so every list shows which profiles it took;
// the audit status and the account's teacher status disagree on purpose
const PROFILES = [
  { surname: '甲', school: '甲大学', subject: [113011, '泰语'], audit: AuditStatus.approved, tStatus: TeacherStatus.pending, visible: true },
  { surname: '乙', school: '乙大学', subject: [113010, '阿拉伯语'], audit: AuditStatus.sentBack, tStatus: TeacherStatus.verified, visible: false },
  { surname: '丙', school: '丙大学', subject: [113009, '韩语'], audit: AuditStatus.updateAsked, tStatus: TeacherStatus.verified, visible: false },
  { surname: '丁', school: '丁大学', subject: [113008, '葡萄牙语'], audit: AuditStatus.pending, tStatus: TeacherStatus.pending, visible: false },
] as const;

describeEachDatabase('which teachers others see', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
    for (const p of PROFILES) {
      const row = await buildTeacher(t.db, {
        uname: `${p.surname}某`,
        school: p.school,
        subject: JSON.stringify([p.subject[0]]),
        audit_status: p.audit,
        t_status: p.tStatus,
        province: BEIJING.province,
        city: BEIJING.city,
        county: BEIJING.county,
      });
      await t.db.insertInto('teacher_subjects').values({ teacher_id: row.id, subject_id: p.subject[0], city: BEIJING.city }).execute();
    }
  });
  afterAll(() => app.close());

  const near = { location: BEIJING, coordinate: null };
  const lists: Array<[string, () => Promise<string[]>, (p: (typeof PROFILES)[number]) => string]> = [
    [
      'home teacher list',
      async () => expectEnvelope(await get(app, '/v1/conf/index'), 200).teacher.map((r: { name: string }) => r.name),
      (p) => `${p.surname}老师`,
    ],
    [
      'join ticker',
      async () => expectEnvelope(await get(app, '/v1/teacher/latest'), 200).map((r: { name: string }) => r.name),
      (p) => `${p.surname}*`,
    ],
    ['hot schools', async () => expectEnvelope(await post(app, '/v1/hot/school', near), 200).map((r: { name: string }) => r.name), (p) => p.school],
    [
      'hot subjects',
      async () => expectEnvelope(await post(app, '/v1/hot/subject', near), 200).map((r: { name: string }) => r.name),
      (p) => p.subject[1],
    ],
    [
      'recommended teachers',
      async () => {
        const asks = PROFILES.flatMap((p) => [
          { ttype: 1, subject: p.subject[1], ...near },
          { ttype: 2, school: p.school, ...near },
        ]);
        const answers = await Promise.all(asks.map((body) => post(app, '/v1/hot/teacher', body)));
        return answers.flatMap((res) => expectEnvelope(res, 200).list.map((c: { t_contact: string }) => c.t_contact));
      },
      (p) => `${p.surname}老师`,
    ],
    [
      'teacher profiles',
      async () => {
        const rows = await t.db.selectFrom('teachers').select('id').execute();
        const answers = await Promise.all(rows.map((r) => post(app, '/v1/teacher/info', { teacherId: r.id })));
        return answers.filter((res) => res.statusCode === 200).map((res) => `${[...res.json().data.uname][0]}老师`);
      },
      (p) => `${p.surname}老师`,
    ],
  ];

  it.each(lists)('the %s shows exactly the profiles whose audit status is approved', async (_name, read, shown) => {
    const names = await read();
    for (const p of PROFILES) expect(names.includes(shown(p)), `${p.surname}: audit ${p.audit}, tStatus ${p.tStatus}`).toBe(p.visible);
  });
});
