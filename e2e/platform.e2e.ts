/*
 * Follows one new teacher and one new demand through the work of platform staff: approving the
 * teacher, designating that teacher for the demand and approving it, then confirming the order and
 * approving its refund. Staff and teacher each have a signed-in phone, while the student has only
 * a token and acts through the service API. The tests must run in order, because each hands on
 * what the next needs: the teacher's id, the demand's id, and the order made from that demand.
 * Results are read from the screens and, where the stored state matters, from the API as well.
 */
import { AuditStatus, OrderState, TeacherPayStatus } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { DEMO_PASSWORD, JOURNEY_PHONES, loginByCode, postJson, type Session } from './support/account-api';
import { launch, snap } from './support/browser';
import { HAIDIAN, HAIDIAN_POSITION } from './support/demand-body';
import { uploadPicture } from './support/upload-picture';
import { AppShell } from './models/app-shell';
import { signedInPhone } from './support/signed-in-phone';
import { MessageScreens } from './models/message-screens';
import { answerModal, OrderDetailScreen } from './models/order-screens';
import { PayScreens } from './models/pay-screens';
import { PushBanner } from './models/push-banner';
import { StaffScreens } from './models/staff-screens';

// phones of their own: a phone may ask for one code a minute
const TEACHER_PHONE = JOURNEY_PHONES.platformTeacher;
const STUDENT_PHONE = JOURNEY_PHONES.platformStudent;

/** A screenshot of the screen beneath the message banner, which stays free to show the next message. */
async function snapBeneath(page: Page, name: string): Promise<void> {
  // Visibility hides the banner without closing it, so the app still holds it as shown. Once the
  // added style is removed the banner can be read and tapped again, which the journeys below rely
  // on.
  const style = await page.addStyleTag({ content: '.push-banner { visibility: hidden !important; }' });
  await snap(page, name);
  await style.evaluate((el) => (el as Element).remove());
}

describe('platform staff in a phone browser', () => {
  // The address is handed in by the test run, so this suite neither starts nor stops the server.
  const base = inject('baseUrl');
  let browser: Browser;
  let staff: { page: Page; shell: AppShell; screens: StaffScreens; token: string };
  let teacher: { page: Page; shell: AppShell; token: string };
  let studentToken = '';
  // The ids and the order number are placeholders until a test fills them: teacherId in the first,
  // demandId in the second, orderNo in the third.
  let teacherId = 0;
  let demandId = 0;
  let orderNo = '';

  /** A call of the service API that must succeed. */
  async function call<T>(path: string, body: unknown, token: string): Promise<T> {
    const answer = await postJson<T>(base, path, body, { 'x-tk': token });
    // Throwing here with the path and the whole answer makes a failed preparation show at its
    // source, not later as a row that never appears.
    if (answer.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
    return answer.data;
  }
  const upload = (token: string) => uploadPicture(base, token);
  // Reads the order as staff see it. It takes orderNo at the moment of the call, so it is of use
  // only once the third test has found the number.
  const platOrder = () => call<{ status: number; teacherPayStatus: number }>('/v1/plat/order/get', { orderId: orderNo }, staff.token);

  beforeAll(async () => {
    browser = await launch();
    const staffMobile = DEMO_ACCOUNTS.find((a) => a.staff)!.mobile;
    const login = await postJson<Session>(base, '/account/login/password', { mobile: staffMobile, password: DEMO_PASSWORD });
    const { page, shell } = await signedInPhone(browser, base, login.data);
    staff = { page, shell, screens: new StaffScreens(shell), token: login.data.token };

    const teacherSession = await loginByCode(base, TEACHER_PHONE);
    // The teacher's phone is signed in before any approval, so it is already open when the
    // messages arrive.
    teacher = { ...(await signedInPhone(browser, base, teacherSession)), token: teacherSession.token };
    studentToken = (await loginByCode(base, STUDENT_PHONE)).token;
  });
  afterAll(async () => browser?.close());

  it('staff approve a new teacher from the teacher list, and the teacher’s phone gets the audit message', async () => {
    const joined = await call<{ teacherId: number }>(
      '/v1/teacher/join',
      {
        uname: '林晓',
        sex: 2,
        phone: TEACHER_PHONE,
        address: '北京市海淀区中关村大街27号',
        location: HAIDIAN,
        coordinate: HAIDIAN_POSITION,
        occupation: 1,
        degreeIndex: 2,
        school: '北京师范大学',
        major: '数学',
        enrollTime: '2022-09',
        weixin: 'wx-linxiao',
        subject: [103002],
        classTime: [13],
        classMode: 3,
        wage: 120,
        biography: '师范生，耐心细致。',
        avatarList: [await upload(teacher.token)],
        authList: [await upload(teacher.token)],
        prizeList: [],
        selectedLabels: [1],
      },
      teacher.token,
    );
    // Kept for the next test, which designates this teacher.
    teacherId = joined.teacherId;

    const { shell, screens, page } = staff;
    await shell.push('/pages/plat/teacher/list');
    await expect.poll(() => shell.navTitle()).toBe('教员列表');
    // The whole row is compared, so its length counts too: ten cells, the last one the button.
    // Values this test doesn't set need only be texts. Polling gives the list time to load.
    await expect
      .poll(() => screens.cells(teacherId))
      .toEqual([
        String(teacherId),
        expect.any(String),
        '林晓',
        expect.any(String),
        '北京师范大学',
        expect.any(String),
        expect.any(String),
        expect.any(String),
        expect.any(String),
        '查看',
      ]);
    await snapBeneath(page, 'platform-teacher-list');

    await screens.tapInRow(teacherId, '查看');
    await expect.poll(() => shell.navTitle()).toBe('教员审核');
    // The id in the address shows that the tap opened this teacher's profile and not a
    // neighbour's.
    expect(shell.route().query.get('tid')).toBe(String(teacherId));
    await expect.poll(() => screens.field('姓名')).toBe('林晓');
    expect(await screens.field('手机号')).toBe(TEACHER_PHONE);
    expect(await screens.verdict('通过').isEnabled()).toBe(true);
    await snapBeneath(page, 'platform-teacher-audit');

    await screens.verdict('通过').tap();
    expect(await answerModal(shell, '提交成功')).toBe('审核提交成功');
    // The dialog only tells what the screen says; the stored status is read back to show that the
    // verdict was kept.
    const record = await call<{ status: number }>('/v1/plat/teacher/get', { teacherId }, staff.token);
    expect(record.status).toBe(AuditStatus.approved);

    const banner = new PushBanner(teacher.page);
    // The message comes from the server after the approval and not from a tap on this phone, so it
    // gets a longer wait of ten seconds.
    await expect.poll(() => banner.shown(), { timeout: 10000 }).toEqual({ title: '教员审核通过', content: '您的教员资料已通过审核，现在可以抢单了' });
    await teacher.shell.push('/pages/message/list');
    // The list is read anew on each poll. It may hold other messages too, so the title only has to
    // be among them.
    await expect
      .poll(async () => (await new MessageScreens(teacher.shell).listed()).map((m) => m.title))
      .toContain('您的教员资料已通过审核，现在可以抢单了');
    await snapBeneath(teacher.page, 'platform-teacher-audit-message');
    // Leaves the message list, so the next journey starts from the screen the teacher was on
    // before.
    await teacher.page.goBack();
  });

  it('staff designate the teacher for a new demand and approve it; the teacher’s phone gets the order and grabs it', async () => {
    // The request goes out with demandId 0, and the answer carries the id the new demand was
    // given. Subject, class time and place are the ones the teacher joined with.
    const created = await call<{ demandId: number }>(
      '/v1/demand/create',
      {
        demandId: 0,
        contact: '周女士',
        phone: STUDENT_PHONE,
        weixin: 'wx-zhou',
        studentSex: 1,
        studentLearnBasics: 2,
        gradeIndex: 9,
        subject: [103002],
        classTime: [13],
        address: '北京市海淀区中关村大街27号',
        location: HAIDIAN,
        coordinate: HAIDIAN_POSITION,
        classMode: 1,
        needsex: 3,
        wage: 150,
        other: '',
      },
      studentToken,
    );
    demandId = created.demandId;

    const { shell, screens, page } = staff;
    await shell.push('/pages/plat/student/list');
    await expect.poll(() => shell.navTitle()).toBe('需求列表');
    await expect
      .poll(() => screens.cells(demandId))
      .toEqual([String(demandId), expect.any(String), '周女士', expect.any(String), expect.any(String), expect.any(String), '查看']);
    await snapBeneath(page, 'platform-demand-list');
    await screens.tapInRow(demandId, '查看');
    await expect.poll(() => shell.navTitle()).toBe('需求审核');
    await expect.poll(() => screens.field('联系人')).toBe('周女士');
    expect(await screens.field('手机号')).toBe(STUDENT_PHONE);

    // The designation is sent and its dialog answered before the verdict, so the approval already
    // finds the teacher designated.
    await screens.designate(teacherId);
    expect(await answerModal(shell, '注入成功')).toBe('注入提交成功');
    await snapBeneath(page, 'platform-demand-audit');
    await screens.verdict('通过').tap();
    expect(await answerModal(shell, '提交成功')).toBe('审核提交成功');

    const banner = new PushBanner(teacher.page);
    // The banner of the earlier approval may still be on screen; polling goes on until the new
    // order's text has taken its place.
    await expect.poll(() => banner.shown(), { timeout: 10000 }).toEqual({ title: '新订单推荐', content: '有一个符合您的新订单，快去抢单吧' });
    await banner.tap();
    await expect.poll(() => teacher.shell.navTitle()).toBe('消息详情');
    const messages = new MessageScreens(teacher.shell);
    // The grab button is awaited because the title can be there before the message's content has
    // loaded.
    await expect.poll(async () => (await messages.detail()).buttons).toContain('点击抢单');
    await messages.tapButton('点击抢单');
    await answerModal(teacher.shell, '抢单成功');
    await snapBeneath(teacher.page, 'platform-teacher-grabbed');
  });

  it('staff confirm in the student’s place, read the record, and approve the refund the cancelled order owes, which the teacher’s refund screen then shows', async () => {
    const { shell, screens, page } = staff;
    await shell.push('/pages/plat/order/list');
    await expect.poll(() => shell.navTitle()).toBe('订单列表');
    // the order of the demand: its Did column
    await expect
      .poll(async () => (await shell.front().locator('.staff-table tbody tr').allInnerTexts()).some((r) => r.includes('周女士')))
      .toBe(true);
    const rows = await shell.front().locator('.staff-table tbody tr').all();
    for (const row of rows) {
      const cells = (await row.locator('td').allInnerTexts()).map((t) => t.trim());
      // Cell 0 holds the order number and cell 4 the demand's id. The demand decides, since a
      // contact's name need not be unique. If no row matches, orderNo stays empty and the digits
      // check below fails.
      if (cells[4] === String(demandId)) orderNo = cells[0];
    }
    expect(orderNo).toMatch(/^\d+$/);
    // Cells 1 to 3 are the state, the student and the teacher. Each name is followed by a number,
    // as in "林晓, 12".
    expect((await screens.cells(orderNo)).slice(1, 4)).toEqual([
      String(OrderState.grabbed),
      expect.stringMatching(/^周女士, \d+$/),
      expect.stringMatching(/^林晓, \d+$/),
    ]);
    await snapBeneath(page, 'platform-order-list');

    await screens.tapInRow(orderNo, '确认');
    expect(await answerModal(shell, '提交成功')).toBe('提交提交成功');
    // Staff confirmed on the student's behalf: the student's token is not used for this step.
    expect((await platOrder()).status).toBe(OrderState.confirmed);

    await screens.tapInRow(orderNo, '查看');
    await expect.poll(() => shell.navTitle()).toBe('订单审核');
    await expect
      .poll(async () => (await screens.record()).keys)
      .toEqual(expect.arrayContaining(['orderId', 'status', 'subjectName', 'classTimeName']));
    // The record is shown as JSON text, so the name, the colon and the space have to match
    // exactly.
    expect((await screens.record()).text).toContain(`"status": ${OrderState.confirmed}`);
    await snapBeneath(page, 'platform-order-record');
    await page.goBack();

    // the teacher pays the fee on the sandbox desk
    const order = await call<{ fee: number }>('/v1/order/info', { orderId: orderNo }, teacher.token);
    // The fee is in yuan and the payment in fen: a fee of 120 is sent as 12000.
    await call(
      '/pay/create',
      { total_fee: order.fee * 100, order_no: orderNo, out_trade_no: '', description: 'Orvanta-信息服务费', type: 'charge', channel: 'alipay' },
      teacher.token,
    );
    // The sandbox settles the payment under the order number, which therefore serves as the trade
    // number as well.
    await call('/pay/sandbox/pay', { out_trade_no: orderNo }, teacher.token);
    expect((await platOrder()).teacherPayStatus).toBe(TeacherPayStatus.paid);
    // a refund is approved only once it is owed: the student cancels the paid order
    await call('/v1/task/contact', { orderId: orderNo, type: 2 }, teacher.token);
    // Cancelled by the student after the fee was paid, the order comes to the state
    // cancelledAfterPayment, which is checked below together with the approved refund.
    await call('/v1/task/cancel', { orderId: orderNo, type: 1, reasonId: 2, reasonVal: '2' }, studentToken);

    // Staff left the record with goBack, so the list must be in front again before its row is
    // tapped.
    await expect.poll(() => shell.navTitle()).toBe('订单列表');
    await screens.tapInRow(orderNo, '通过');
    expect(await answerModal(shell, '提交成功')).toBe('提交成功');
    expect(await platOrder()).toMatchObject({ status: OrderState.cancelledAfterPayment, teacherPayStatus: TeacherPayStatus.refundApproved });

    const detail = new OrderDetailScreen(teacher.shell);
    await detail.open(orderNo);
    await expect.poll(() => detail.actions()).toContain('查看退款');
    await detail.tap('查看退款');
    await expect.poll(() => teacher.shell.navTitle()).toBe('');
    const pay = new PayScreens(teacher.shell);
    // With the refund approved, the teacher can look it up but is no longer offered to ask for
    // one.
    await expect.poll(() => pay.refundButtons()).toEqual({ query: true, refund: false });
    await pay.refundButton('查退款').tap();
    // The panel shows the amount in yuan, so the fee is compared without the factor of 100 used
    // for the payment.
    await expect.poll(() => pay.refundPanel()).toMatchObject({ '退款金额：': `￥${order.fee}元` });
    await snapBeneath(teacher.page, 'platform-teacher-refund');
  });
});
