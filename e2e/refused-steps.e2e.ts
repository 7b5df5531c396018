/*
 * Checks what the screens say when the service refuses a step: a refund that isn't owed, a verdict
 * on a profile changed in the meantime, and a grab lost to a quicker teacher. API calls prepare
 * the state or change it behind an open screen, then a tap in the browser meets the refusal. Each
 * refusal brings two dialogs, first the reason and then the failed step, and the tests go on to
 * check the state that remains. The last test needs the teacher whom the second one joined and
 * approved, so the order of the tests matters.
 */
import { join } from 'node:path';
import { AuditStatus, OrderSide, OrderState, TeacherPayStatus } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSqlite, type OpenDatabase } from '../server/src/db/connect';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { DEMO_PASSWORD, JOURNEY_PHONES, postJson, type Session } from './support/account-api';
import { launch, snap } from './support/browser';
import { demandBody, HAIDIAN, HAIDIAN_POSITION } from './support/demand-body';
import { uploadPicture } from './support/upload-picture';
import { fixtureSession } from './support/fixture-session';
import { signedInPhone } from './support/signed-in-phone';
import { staffConfirm } from './support/staff-api';
import { approveDemand } from './support/staff-steps';
import type { AppShell } from './models/app-shell';
import { answerModal, OrderDetailScreen } from './models/order-screens';
import { StaffScreens } from './models/staff-screens';

/**
 * The lookup counts on the seed having an account for each label; without one, reading its mobile
 * would throw.
 */
const demo = (label: 'student' | 'teacher' | 'staff') => DEMO_ACCOUNTS.find((a) => a.label === label)!;

/** The texts of the dialogs on screen now. */
const dialogs = async (shell: AppShell) => (await shell.page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts()).map((t) => t.trim());

describe('steps the service refuses, in phone browsers', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  // A direct connection to the SQLite file in the run's data directory, used beside the service
  // API and handed to some of the helpers.
  let data: OpenDatabase;
  let staff: { page: Page; shell: AppShell; screens: StaffScreens; token: string };
  let student: Session;
  let teacher: Session;
  // a teacher of its own, joined in one journey and grabbing in the next
  let newTeacher: Session;
  // Stays 0 until the second test has joined the teacher, which the third test checks before it
  // goes on.
  let newTeacherId = 0;

  /** A call of the service API that must succeed. */
  async function call<T = unknown>(path: string, body: unknown, token: string): Promise<T> {
    const answer = await postJson<T>(base, path, body, { 'x-tk': token });
    // A refused preparation stops the test here with the path and the answer. Refusals under test
    // go through the browser instead, where the dialogs can be read.
    if (answer.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
    return answer.data;
  }
  const upload = (token: string) => uploadPicture(base, token);
  /** A teacher's join as the registration form sends it: mathematics of junior school in Beijing. */
  const joinBody = async (token: string, phone: string, biography: string) => ({
    uname: '高远',
    sex: 1,
    phone,
    address: '北京市海淀区中关村大街1号',
    location: HAIDIAN,
    coordinate: HAIDIAN_POSITION,
    occupation: 1,
    degreeIndex: 2,
    school: '北京大学',
    major: '数学',
    enrollTime: '2022-09',
    weixin: '',
    subject: [112003],
    classTime: [63],
    classMode: 3,
    wage: 150,
    biography,
    avatarList: [await upload(token)],
    authList: [await upload(token)],
    prizeList: [],
    selectedLabels: [],
  });
  /** A new demand of the demo student, approved by staff: its order waits for a teacher (20). */
  async function openOrder(contact: string): Promise<string> {
    // Each caller passes a contact name of its own. The demand's id is only needed for the
    // approval, whose result is the order number the tests work with.
    const { demandId } = await call<{ demandId: number }>('/v1/demand/create', demandBody(contact, 100), student.token);
    return approveDemand(base, data, demandId);
  }

  beforeAll(async () => {
    browser = await launch();
    data = openSqlite(join(inject('dataDir'), 'orvanta.sqlite'));
    const login = async (mobile: string) => (await postJson<Session>(base, '/account/login/password', { mobile, password: DEMO_PASSWORD })).data;
    // The demo accounts sign in by password, one after the other; only staff get a phone here, the
    // other two act by their tokens.
    [student, teacher] = [await login(demo('student').mobile), await login(demo('teacher').mobile)];
    const staffSession = await login(demo('staff').mobile);
    const { page, shell } = await signedInPhone(browser, base, staffSession);
    staff = { page, shell, screens: new StaffScreens(shell), token: staffSession.token };
  });
  afterAll(async () => {
    await data?.close();
    await browser?.close();
  });

  it('staff tapping "通过" on a paid order nobody asked a refund for hear why it is refused, and nothing changes', async () => {
    const orderNo = await openOrder('郑女士');
    await call('/v1/task/grab', { orderId: orderNo, type: OrderSide.teacher }, teacher.token);
    await staffConfirm(base, staff.token, orderNo);
    // The steps before this one are needed in this order: the order is grabbed, then confirmed,
    // then paid. Nobody cancels it, so no refund is owed when staff tap.
    await call('/pay/create', { total_fee: 10000, order_no: orderNo, out_trade_no: '', channel: 'wxpay' }, teacher.token);
    await call('/pay/sandbox/pay', { out_trade_no: orderNo }, teacher.token);

    const { shell, screens, page } = staff;
    await shell.push('/pages/plat/order/list');
    await expect.poll(() => screens.ids()).toContain(orderNo);
    // scrolled sideways to the action columns, the order number stays in view at the left
    const frame = shell.front().locator('.staff-table-frame');
    // The browser stops at the furthest position it can reach: with a table 900 wide in a frame
    // 375 wide, a request for 900 ends at 525.
    await frame.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    const idCell = screens.row(orderNo).locator('td:first-child');
    const [frameBox, idBox] = [await frame.boundingBox(), await idCell.boundingBox()];
    // A cell that moved with the table would lie far to the left of the frame, by the distance
    // scrolled. The two pixels leave room for a border or rounding.
    expect(Math.abs(idBox!.x - frameBox!.x)).toBeLessThan(2);
    // Shows that the table really scrolled; if it fitted the frame, the comparison above would
    // hold without proving anything.
    await expect.poll(() => frame.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await snap(page, 'platform-order-list-scrolled');

    await screens.tapInRow(orderNo, '通过');
    // The dialogs come one after the other: the reason has to be answered before the general one
    // can be.
    expect(await answerModal(shell, '错误提示')).toBe('只有付费后取消且尚未退款的订单才能审核退款');
    expect(await answerModal(shell, '提交失败')).toBe('请您重试或联系客服');
    expect(await call('/v1/order/info', { orderId: orderNo }, teacher.token)).toMatchObject({
      status: OrderState.feePaid,
      teacherPayStatus: TeacherPayStatus.paid,
    });
  });

  it('a verdict on a profile its teacher changed after staff opened it is refused with a reason to reload; reloaded, it goes through', async () => {
    // Assigned to the outer variable as well, because the last test signs in a phone with this
    // session.
    const session = (newTeacher = await fixtureSession(data, JOURNEY_PHONES.newTeacher));
    const { teacherId } = await call<{ teacherId: number }>(
      '/v1/teacher/join',
      await joinBody(session.token, JOURNEY_PHONES.newTeacher, '第一版介绍'),
      session.token,
    );
    newTeacherId = teacherId;
    const { shell, screens, page } = staff;
    await shell.push(`/pages/plat/teacher/audit?tid=${teacherId}`);
    // The first version must be on screen before the profile is changed. Otherwise the page might
    // load the changed one, and the verdict would no longer be out of date.
    await expect.poll(() => screens.field('个人简介')).toBe('第一版介绍');

    // Joining again with the same session changes the profile instead of adding a teacher: the
    // page opened below with the same tid shows the new text.
    await call('/v1/teacher/join', await joinBody(session.token, JOURNEY_PHONES.newTeacher, '改过的介绍'), session.token);
    await screens.verdict('通过').tap();
    expect(await answerModal(shell, '错误提示')).toBe('该教员资料在您打开后已被修改，请刷新后重新审核');
    expect(await answerModal(shell, '提交失败')).toBe('请您重试或联系客服');
    expect((await call<{ status: number }>('/v1/plat/teacher/get', { teacherId }, staff.token)).status).toBe(AuditStatus.pending);

    // Going back and opening the page again makes it read the profile anew, so the second verdict
    // is given on the current version.
    await page.goBack();
    await shell.push(`/pages/plat/teacher/audit?tid=${teacherId}`);
    await expect.poll(() => screens.field('个人简介')).toBe('改过的介绍');
    await screens.verdict('通过').tap();
    expect(await answerModal(shell, '提交成功')).toBe('审核提交成功');
    expect((await call<{ status: number }>('/v1/plat/teacher/get', { teacherId }, staff.token)).status).toBe(AuditStatus.approved);
  });

  it('a teacher who loses a grab hears it once and then sees the order taken, with no third dialog', async () => {
    // the teacher staff approved above, who teaches what the demand asks in its city
    const [session, teacherId] = [newTeacher, newTeacherId];
    // Fails at once when the previous test did not get as far as joining the teacher.
    expect(teacherId).toBeGreaterThan(0);
    const orderNo = await openOrder('钱先生');
    // the approval told this teacher of the order, as it told the demo teacher
    const told = await data.db
      .selectFrom('order_notices')
      .innerJoin('orders', 'orders.id', 'order_notices.order_id')
      .select('order_notices.teacher_id')
      .where('orders.order_no', '=', orderNo)
      .execute();
    // The ids are turned into numbers so that the comparison doesn't depend on the type the
    // database driver returns.
    expect(told.map((n) => Number(n.teacher_id))).toContain(teacherId);

    const { page, shell } = await signedInPhone(browser, base, session);
    // Hidden for the whole test, as no banner is read on this phone; a hidden element doesn't
    // catch taps either.
    await page.addStyleTag({ content: '.push-banner { visibility: hidden !important; }' });
    const detail = new OrderDetailScreen(shell);
    await detail.open(orderNo);
    // The button must be there before the other teacher grabs. A page loaded later would show the
    // order taken, with nothing to tap.
    await expect.poll(() => detail.actions()).toEqual(['点击抢单']);

    // another teacher is quicker
    await call('/v1/task/grab', { orderId: orderNo, type: OrderSide.teacher }, teacher.token);
    await detail.tap('点击抢单');
    expect(await answerModal(shell, '错误提示')).toBe('订单已被抢');
    expect(await answerModal(shell, '抢单失败')).toBe('订单已被抢，请您等待下一个需求喔');
    // The new state appears without the test reopening the page, so polling waits for the screen
    // to bring itself up to date.
    await expect.poll(() => detail.fact('订单状态：')).toBe('已抢单，等待学员确认');
    expect(await detail.actions()).toEqual([]);
    // Read only after the new state is on screen and both dialogs have been answered, so a further
    // one would show here.
    expect(await dialogs(shell)).toEqual([]);
    await snap(page, 'order-detail-grab-lost');
  });
});
