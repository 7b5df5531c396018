import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuditStatus, Role, TeacherStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { countRows, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';
import { signedInAccount } from '../../test/signed-in-account';
import { servedCatalog } from '../content/served-catalog';
import { readContentDir } from '../content/content-files';
import { DEFAULT_CONTENT_DIR } from '../content/content-seed';
import { storedNameOf } from '../upload/file-access';
import { distanceText } from './texts';

const JOIN = '/v1/teacher/join';
const MYINFO = '/v1/teacher/myinfo';
const INFO = '/v1/teacher/info';
const HOT = '/v1/hot/teacher';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const HAIDIAN = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '北京市海淀区', faddress: '北京市海淀区' };
const NEAR_PKU = { latitude: 39.99, longitude: 116.31 };

type Session = { id: number; token: string };

describe('distance texts', () => {
  it.each([
    [null, ''],
    [0.4, '1米'],
    [850.4, '850米'],
    [1000, '1.0公里'],
    [12_345, '12.3公里'],
    [123_456, '123公里'],
  ])('%s m reads "%s"', (metres, text) => expect(distanceText(metres)).toBe(text));
});

describeEachDatabase('teachers', (t) => {
  let app: FastifyInstance;
  let dataDir = '';
  let me: Session & { mobile: string };

  const upload = async (token: string) => {
    const boundary = '----orvanta-teacher-test';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-tk': token },
    });
    return expectEnvelope(res, 200).url as string;
  };
  /** A complete join with freshly uploaded pictures of the account. */
  const joinBody = async (token: string, overrides: Record<string, unknown> = {}) => ({
    uname: '陈思远',
    sex: 1,
    phone: '13700009999',
    address: '北京市海淀区中关村大街27号',
    location: HAIDIAN,
    coordinate: { latitude: 39.98, longitude: 116.31 },
    occupation: 1,
    degreeIndex: 3,
    school: '北京大学',
    major: '数学',
    enrollTime: '2021-09',
    weixin: 'wx-teacher-77',
    subject: [103002, 112003],
    classTime: [13, 63],
    classMode: 3,
    wage: null,
    biography: '耐心细致，有两年家教经验。',
    avatarList: [await upload(token)],
    authList: [await upload(token)],
    prizeList: [await upload(token)],
    selectedLabels: [0, 2],
    ...overrides,
  });
  const teachers = () => countRows(t.db, 'teachers');
  const get = (url: string) => app.inject({ method: 'GET', url });

  beforeAll(async () => {
    await loadContent(t.db);
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-teachers-'));
    app = await createTestServer(t.db, { config: { dataDir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    for (const table of ['comments', 'orders', 'teacher_subjects', 'teachers'] as const) await t.db.deleteFrom(table).execute();
    const mobile = uniquePhone();
    me = { ...(await signedInAccount(t.db, mobile)), mobile };
  });

  it.each([JOIN, MYINFO])('%s answers 401 without a session', async (path) => {
    expectEnvelope(await post(app, path, path === JOIN ? await joinBody(me.token) : {}), 401);
  });

  it.each([
    ['name empty', { uname: '' }, '姓名'],
    ['name over two lines', { uname: '陈\u2029老师' }, '姓名'],
    ['name isolating a right-to-left run', { uname: '陈\u2067思远' }, '姓名'],
    ['sex 3', { sex: 3 }, '性别'],
    ['occupation 0', { occupation: 0 }, '当前身份'],
    ['degree 6', { degreeIndex: 6 }, '当前学历'],
    ['school too long', { school: '校'.repeat(101) }, '入读学校'],
    ['enrolment month 13', { enrollTime: '2023-13' }, '入学时间'],
    ["enrolment without the month's zero", { enrollTime: '2023-9' }, '入学时间'],
    ['enrolment a century back', { enrollTime: '1900-09' }, '入学时间'],
    ['a subject the catalogue lacks', { subject: [999001] }, '授课科目'],
    ['no class time', { classTime: [] }, '授课时间'],
    ['class mode 4', { classMode: 4 }, '授课形式'],
    ['wage 100000', { wage: 100000 }, '薪资要求'],
    ['biography of 1025 characters', { biography: '字'.repeat(1025) }, '个人简介'],
    ['biography ringing the bell', { biography: '认真负责\u0007' }, '个人简介'],
    ['biography turning the text after it right to left', { biography: '认真\u202e负责' }, '个人简介'],
    ['biography with a lone surrogate', { biography: '\udc00认真负责' }, '个人简介'],
    ['address with a terminal escape', { address: '\u001b[2J海淀区' }, '授课地址'],
    ['name of blanks only', { uname: '  ' }, '姓名不能为空'],
    ['address of blanks only', { address: ' ' }, '授课地址不能为空'],
    ['school of blanks only', { school: '\u3000' }, '入读学校不能为空'],
    ['major of blanks only', { major: ' ' }, '学习专业不能为空'],
    ['biography of blanks only', { biography: ' \n ' }, '个人简介不能为空'],
    ['no portrait', { avatarList: [] }, '展示头像'],
    ['a certificate from elsewhere', { authList: ['https://example.com/cert.png'] }, '认证照片'],
    ['ten award pictures', { prizeList: Array(10).fill('/static/my/avatar.png') }, '奖励或风采照片'],
    ['a tag beyond the list', { selectedLabels: [7] }, '展示标签'],
  ])('refuses a join with %s and writes nothing', async (_name, overrides, field) => {
    expectValidationError(await post(app, JOIN, await joinBody(me.token, overrides), me.token), field);
    expect(await teachers()).toBe(0);
  });

  it('refuses pictures another account uploaded', async () => {
    const other = await signedInAccount(t.db, uniquePhone());
    const theirs = await upload(other.token);
    expectValidationError(await post(app, JOIN, await joinBody(me.token, { avatarList: [theirs] }), me.token), '展示头像');
    expect(await teachers()).toBe(0);
  });

  it('joins for audit, makes the plain user a teacher, and reads the profile back with private certificates', async () => {
    const body = await joinBody(me.token);
    const { teacherId } = expectEnvelope(await post(app, JOIN, body, me.token), 200);
    const row = await t.db.selectFrom('teachers').selectAll().where('id', '=', teacherId).executeTakeFirstOrThrow();
    expect([Number(row.audit_status), Number(row.t_status), Number(row.account_id)]).toEqual([AuditStatus.pending, TeacherStatus.pending, me.id]);
    expect(Number((await t.db.selectFrom('users').select('role').where('account_id', '=', me.id).executeTakeFirstOrThrow()).role)).toBe(Role.teacher);

    const mine = expectEnvelope(await post(app, MYINFO, {}, me.token), 200);
    expect(mine).toMatchObject({
      teacherId,
      uname: '陈思远',
      sex: 1,
      phone: '13700009999',
      weixin: 'wx-teacher-77',
      enrollTime: '2021-09',
      wage: null,
      selectSubjectIds: [103002, 112003],
      selectClassTimeIds: [13, 63],
      selectedLabels: [0, 2],
      location: HAIDIAN,
      coordinate: { latitude: 39.98, longitude: 116.31 },
    });
    const bare = (url: string) => `/files/${storedNameOf(url)}`;
    const signedAddress = /^\/files\/[0-9a-f-]{36}\.png\?e=\d+&s=/;
    for (const url of [...mine.avatarList, ...mine.authList, ...mine.prizeList]) expect(url).toMatch(signedAddress);
    expect(mine.avatarList.map(bare)).toEqual([bare(body.avatarList[0])]);

    // the profile waits for its audit: its owner reaches every picture, nobody reaches one at its bare address
    for (const url of [...mine.avatarList, ...mine.authList, ...mine.prizeList]) {
      expect((await get(url)).statusCode).toBe(200);
      expect((await get(bare(url))).statusCode).toBe(404);
    }

    // the signed addresses come back unchanged in the next join, which keeps the one profile
    expectEnvelope(await post(app, JOIN, { ...body, authList: mine.authList, uname: '陈思远二' }, me.token), 200);
    expect(await teachers()).toBe(1);
  });

  it('opens portraits and award pictures to anyone only while staff have the profile approved, never the certificate', async () => {
    const body = await joinBody(me.token);
    const { teacherId } = expectEnvelope(await post(app, JOIN, body, me.token), 200);
    const staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
    const verdict = async (isApproved: number) =>
      expectEnvelope(await post(app, '/v1/plat/teacher/check', { teacherId, isApproved }, staff.token), 200);
    const bare = (url: string) => `/files/${storedNameOf(url)}`;
    const shown = async () => {
      const status = async (urls: string[]) => Promise.all(urls.map(async (url) => (await get(bare(url))).statusCode));
      return { portraits: await status([...body.avatarList, ...body.prizeList]), certificates: await status(body.authList) };
    };
    const closed = { portraits: [404, 404], certificates: [404] };
    expect(await shown()).toEqual(closed);
    await verdict(AuditStatus.sentBack);
    expect(await shown()).toEqual(closed);
    await verdict(AuditStatus.approved);
    expect(await shown()).toEqual({ portraits: [200, 200], certificates: [404] });
    // an edit sends the profile back to its audit, and its pictures out of view with it
    expectEnvelope(await post(app, JOIN, { ...body, uname: '陈思远二' }, me.token), 200);
    expect(await shown()).toEqual(closed);
    await verdict(AuditStatus.approved);
    await verdict(AuditStatus.updateAsked);
    expect(await shown()).toEqual(closed);
  });

  it('two joins of a new account at the same moment both succeed and leave one profile', async () => {
    const body = await joinBody(me.token);
    const answers = await Promise.all([post(app, JOIN, body, me.token), post(app, JOIN, { ...body, uname: '陈思远二' }, me.token)]);
    const ids = answers.map((res) => expectEnvelope(res, 200).teacherId);
    expect(ids[0]).toBe(ids[1]);
    expect(await teachers()).toBe(1);
  });

  it('answers an empty profile to an account without one', async () => {
    expect(expectEnvelope(await post(app, MYINFO, {}, me.token), 200)).toMatchObject({ teacherId: 0, uname: '', avatarList: [] });
  });

  it('sends a changed approved profile back to the audit, and adopts a profile staff imported for the phone', async () => {
    const imported = await buildTeacher(t.db, { account_id: null, phone: me.mobile, avatar_list: '["/static/my/avatar.png"]' });
    const body = await joinBody(me.token, { avatarList: ['/static/my/avatar.png'] });
    const { teacherId } = expectEnvelope(await post(app, JOIN, body, me.token), 200);
    expect(teacherId).toBe(imported.id);
    const row = await t.db.selectFrom('teachers').selectAll().where('id', '=', teacherId).executeTakeFirstOrThrow();
    expect([Number(row.account_id), Number(row.t_status), Number(row.audit_status), row.uname]).toEqual([
      me.id,
      TeacherStatus.pending,
      AuditStatus.pending,
      '陈思远',
    ]);
    expect(await teachers()).toBe(1);
  });

  describe('public profile', () => {
    it('shows an approved teacher to anyone, with distance and the mean score, never phone, WeChat id or certificates', async () => {
      const body = await joinBody(me.token);
      const { teacherId } = expectEnvelope(await post(app, JOIN, body, me.token), 200);
      const stranger = await signedInAccount(t.db, uniquePhone());
      expectEnvelope(await post(app, INFO, { teacherId }, stranger.token), 403);
      expectEnvelope(await post(app, INFO, { teacherId }), 403);
      expectEnvelope(await post(app, INFO, { teacherId }, me.token), 200);

      await t.db
        .updateTable('teachers')
        .set({ t_status: TeacherStatus.verified, audit_status: AuditStatus.approved })
        .where('id', '=', teacherId)
        .execute();
      const first = expectEnvelope(await post(app, INFO, { teacherId }), 200);
      expect(first).toMatchObject({
        teacherId,
        uname: '陈思远',
        distance: '',
        serviceRate: 0,
        selectedLabels: [0, 2],
        customer: '/static/content/qr-customer.png',
      });
      expect(first.swipers).toHaveLength(2);

      for (const score of [4, 5]) {
        const order = await buildOrder(t.db, { teacher_id: teacherId, state: 10 });
        await t.db
          .insertInto('comments')
          .values({
            order_id: order.id,
            order_no: order.order_no,
            demand_id: order.demand_id,
            teacher_id: teacherId,
            service_rate: score,
            created_at: 1,
          })
          .execute();
      }
      const res = await post(app, INFO, { teacherId, coordinate: NEAR_PKU }, stranger.token);
      expect(expectEnvelope(res, 200)).toMatchObject({ serviceRate: 4.5, distance: '1.1公里' });
      const auth = storedNameOf(body.authList[0])!;
      for (const secret of ['13700009999', 'wx-teacher-77', auth, '"phone"', '"weixin"', '"authList"']) expect(res.body).not.toContain(secret);
    });

    it.each([[{ teacherId: null }], [{ teacherId: 0 }], [{ teacherId: 987654 }]])('answers 404 for %j', async (body) => {
      expectEnvelope(await post(app, INFO, body), 404);
    });
  });

  describe('recommended list', () => {
    const place = (city: string, latitude: number, longitude: number) => ({ province: city, city, latitude, longitude });
    async function listed(uname: string, overrides: Record<string, unknown>, subjects: number[], rate = 0) {
      const row = await buildTeacher(t.db, { uname, subject: JSON.stringify(subjects), service_rate: rate, ...overrides });
      for (const subject_id of subjects)
        await t.db.insertInto('teacher_subjects').values({ teacher_id: row.id, subject_id, city: row.city }).execute();
      return row;
    }
    const names = (data: { list: Array<{ t_contact: string }> }) => data.list.map((c) => c.t_contact);

    it('every seeded hot subject names subjects of the served catalogue', async () => {
      const catalog = await servedCatalog(t.db);
      for (const { name } of readContentDir(DEFAULT_CONTENT_DIR).hotLists.subjects) expect(catalog.subjectIdsNamed(name), name).not.toEqual([]);
    });

    it('lists approved teachers of a subject or its group, nearest and then best rated first, as display texts', async () => {
      await listed('钱一', place('北京市', 39.9, 116.4), [103002], 3);
      await listed('孙二', place('北京市', 39.99, 116.31), [103002], 1);
      await listed('李三', place('北京市', 39.99, 116.31), [103002], 5);
      await listed('周四', place('上海市', 31.2, 121.4), [103002], 5);
      await listed('吴五', { ...place('北京市', 39.99, 116.31), audit_status: AuditStatus.pending }, [103002]);
      await listed('郑六', place('北京市', 39.99, 116.31), [117009]);

      const near = expectEnvelope(await post(app, HOT, { ttype: 1, subject: '数学', school: '', location: HAIDIAN, coordinate: NEAR_PKU }), 200);
      expect(names(near)).toEqual(['李老师', '孙老师', '钱老师', '周老师']);
      expect(near.customer).toBe('/static/content/qr-customer.png');
      expect(near.list[0]).toMatchObject({
        t_sex: '女',
        t_school: '北京大学',
        t_degree: '硕士',
        t_occupation: '在校学生',
        t_subject: '数学',
        t_class_mode: '上门、网络均可',
        t_class_time: '周一',
      });
      expect(near.list[0].tid).toMatch(/^\d+$/);

      // without a position the caller's city comes first, then the rating
      const inShanghai = expectEnvelope(await post(app, HOT, { ttype: 1, subject: '数学', location: { city: '上海市' } }), 200);
      expect(names(inShanghai)).toEqual(['周老师', '李老师', '钱老师', '孙老师']);
      // a group name finds its subjects
      expect(names(expectEnvelope(await post(app, HOT, { ttype: 1, subject: '声乐' }), 200))).toEqual(['郑老师']);
    });

    it('lists the teachers of a school and pages the list', async () => {
      for (let i = 0; i < 23; i++) await listed(`许${i}`, { school: '浙江大学', city: '杭州市' }, []);
      await listed('何七', { school: '北京大学' }, []);
      const first = expectEnvelope(await post(app, HOT, { ttype: 2, subject: '', school: '浙江大学' }), 200);
      const second = expectEnvelope(await post(app, HOT, { ttype: 2, school: '浙江大学', page: 2 }), 200);
      expect([first.list.length, second.list.length]).toEqual([20, 3]);
      expect(new Set([...first.list, ...second.list].map((c: { tid: string }) => c.tid)).size).toBe(23);
    });

    it.each([
      ['an unknown subject', { ttype: 1, subject: '炼金术' }],
      ['no kind', { ttype: 0, subject: '数学' }],
      ['an empty school', { ttype: 2, school: '' }],
      ['a school given as SQL', { ttype: 2, school: "' OR '1'='1" }],
    ])('answers an empty list for %s', async (_name, body) => {
      await listed('钱一', {}, [103002]);
      expect(expectEnvelope(await post(app, HOT, body), 200).list).toEqual([]);
    });

    it.each([
      ['ttype 3', { ttype: 3 }, '列表类型'],
      ['page 0', { ttype: 1, page: 0 }, '页码'],
      ['subject too long', { ttype: 1, subject: '科'.repeat(51) }, '科目'],
    ])('answers 400 for %s', async (_name, body, field) => {
      expectValidationError(await post(app, HOT, body), field);
    });
  });
});
