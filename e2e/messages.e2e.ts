import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MESSAGE_PAGE_SIZE, MessageType, OrderSide, OrderState } from '@orvanta/contract';
import { openSqlite, type OpenDatabase } from '../server/src/db/connect';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { launch, phone, snap } from './support/browser';
import { DEMO_PASSWORD, JOURNEY_PHONES, postJson, type Session } from './support/account-api';
import { fixtureSession } from './support/fixture-session';
import { AppShell } from './models/app-shell';
import { signedInPhone } from './support/signed-in-phone';
import { HomeScreen } from './models/home-screen';
import { MessageScreens } from './models/message-screens';
import { PushBanner } from './models/push-banner';

const demo = (label: string) => DEMO_ACCOUNTS.find((a) => a.label === label)!;

/** Logs a demo account in with the demo password. */
async function passwordLogin(base: string, mobile: string): Promise<Session> {
  const login = await postJson<Session>(base, '/account/login/password', { mobile, password: DEMO_PASSWORD });
  if (login.status !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(login)}`);
  return login.data;
}

describe('order messages between two phones', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let data: OpenDatabase;
  let student: Session;
  let teacher: Session;
  const waiting: string[] = [];

  beforeAll(async () => {
    browser = await launch();
    data = openSqlite(join(inject('dataDir'), 'orvanta.sqlite'));
    [student, teacher] = await Promise.all([passwordLogin(base, demo('student').mobile), passwordLogin(base, demo('teacher').mobile)]);
    const orders = await data.db
      .selectFrom('orders')
      .innerJoin('accounts', 'accounts.id', 'orders.student_account_id')
      .select('orders.order_no')
      .where('accounts.mobile', '=', demo('student').mobile)
      .where('orders.state', '=', OrderState.waitingForTeacher)
      .where('orders.teacher_id', 'is', null)
      .execute();
    waiting.push(...orders.map((o) => o.order_no));
    expect(waiting.length).toBeGreaterThanOrEqual(2);
  });
  afterAll(async () => {
    await data?.close();
    await browser?.close();
  });

  it('a teacher’s grab reaches the student’s phone as a push that opens the message, which leads to the order', async () => {
    const { page, shell } = await signedInPhone(browser, base, student);
    const banner = new PushBanner(page);
    const screens = new MessageScreens(shell);

    const grabbed = await postJson(base, '/v1/task/grab', { orderId: waiting[0], type: OrderSide.teacher }, { 'x-tk': teacher.token });
    expect(grabbed.status).toBe(200);
    await expect.poll(() => banner.shown(), { timeout: 10000 }).toEqual({ title: '教员已抢单', content: '有教员接了您的订单，请您尽快确认' });
    await snap(page, 'messages-push-banner');

    await banner.tap();
    await expect.poll(() => shell.navTitle()).toBe('消息详情');
    // the tap opens the very message the grab wrote to the student
    const written = await data.db
      .selectFrom('messages')
      .innerJoin('accounts', 'accounts.id', 'messages.recipient_account_id')
      .select('messages.id')
      .where('accounts.mobile', '=', demo('student').mobile)
      .where('messages.order_no', '=', waiting[0])
      .orderBy('messages.id', 'desc')
      .executeTakeFirstOrThrow();
    expect(shell.route().query.get('mid')).toBe(String(written.id));
    await expect.poll(async () => (await screens.detail()).heading).toBe('教员已抢单');
    const shown = await screens.detail();
    // from a teacher to the student: the teacher's profile, and the order at any state
    expect(shown.buttons).toEqual(['教员详情', '查看订单']);
    const grabber = await data.db
      .selectFrom('teachers')
      .innerJoin('accounts', 'accounts.id', 'teachers.account_id')
      .select('teachers.uname')
      .where('accounts.mobile', '=', demo('teacher').mobile)
      .executeTakeFirstOrThrow();
    expect(shown.lines[0]).toBe(`发起人： ${grabber.uname} 教员详情`);
    await snap(page, 'messages-detail-student');

    await screens.tapButton('查看订单');
    await expect.poll(() => shell.navTitle()).toBe('订单详情');
    expect(shell.route().query.get('oid')).toBe(waiting[0]);
    await page.close();
  });

  it('a teacher opens an order message from the list, which marks it read, and grabs the order from it', async () => {
    // the message a demand's approval sends to a matching teacher
    const teacherId = Number(
      (await data.db.selectFrom('accounts').select('id').where('mobile', '=', demo('teacher').mobile).executeTakeFirstOrThrow()).id,
    );
    const order = await data.db.selectFrom('orders').select(['demand_id', 'fee']).where('order_no', '=', waiting[1]).executeTakeFirstOrThrow();
    await data.db
      .insertInto('messages')
      .values({
        recipient_account_id: teacherId,
        type: MessageType.order,
        title: '新的订单',
        note: '有一个新的家教需求，快来抢单',
        from_role: OrderSide.student,
        to_role: OrderSide.teacher,
        order_no: waiting[1],
        demand_id: Number(order.demand_id),
        opname: '张女士',
        fee: Number(order.fee) * 100,
        teacher_pay_status: 0,
        created_at: Date.now(),
      })
      .execute();

    const { page, shell } = await signedInPhone(browser, base, teacher);
    const screens = new MessageScreens(shell);
    await shell.push('/pages/message/list');
    await expect.poll(() => shell.navTitle()).toBe('我的消息');
    await expect.poll(async () => (await screens.listed())[0]).toEqual({ kind: '新的订单', title: '有一个新的家教需求，快来抢单', unread: true });
    await snap(page, 'messages-list-teacher');

    const unreadOnServer = async () => {
      const list = await postJson<{ list: Array<{ isread: number }> }>(base, '/v1/message/list', { selectTypeId: '0' }, { 'x-tk': teacher.token });
      return list.data.list.filter((m) => Number(m.isread) === 0).length;
    };
    const before = await unreadOnServer();
    await screens.tapRow(0);
    await expect.poll(() => shell.navTitle()).toBe('消息详情');
    await expect.poll(unreadOnServer).toBe(before - 1);
    await expect.poll(async () => (await screens.detail()).buttons).toEqual(['需求详情', '点击抢单']);
    // an order message: its kind as heading, then who caused it, what it says and what can be done; no time line
    expect(await screens.detail()).toEqual({
      heading: '新的订单',
      lines: ['发起人： 张女士 需求详情', '描述： 有一个新的家教需求，快来抢单', '操作： 点击抢单'],
      buttons: ['需求详情', '点击抢单'],
    });
    await snap(page, 'messages-detail-teacher');

    await screens.tapButton('点击抢单');
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts()).toEqual(['抢单成功']);
    // let the dialog finish fading in before the picture is taken
    await page.waitForTimeout(400);
    await snap(page, 'messages-grabbed');
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    // the reloaded message reads the order's state now: taken, so the order is offered instead of the grab
    await expect.poll(async () => (await screens.detail()).buttons).toEqual(['需求详情', '查看订单']);
    const state = await data.db.selectFrom('orders').select('state').where('order_no', '=', waiting[1]).executeTakeFirstOrThrow();
    expect(Number(state.state)).toBe(OrderState.grabbed);

    // back in the list the row keeps the read mark its tap gave it
    await page.goBack();
    await expect.poll(async () => (await screens.listed())[0]?.unread).toBe(false);
    await page.close();
  });

  it('the home screen’s notice opens the announcement with its pinned tag and rich text', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    await new HomeScreen(page).tapShownNotice();
    await expect.poll(() => shell.navTitle()).toBe('公告详情');
    expect(shell.route().query.get('id')).toMatch(/^\d+$/);
    await page.goBack();
    await expect.poll(() => shell.pushedCount()).toBe(0);
    // the launch notice, pinned
    await shell.push('/pages/message/announcement?id=1');
    await expect.poll(() => shell.navTitle()).toBe('公告详情');
    const article = shell.front().locator('article');
    await expect.poll(() => article.locator('.announcement-pin').count()).toBe(1);
    expect(await article.locator('.announcement-info').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(await article.locator('.announcement-content strong').count()).toBeGreaterThan(0);
    await snap(page, 'messages-announcement');
    await page.close();
  });
});

describe('a busy week of messages', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let data: OpenDatabase;

  beforeAll(async () => {
    browser = await launch();
    data = openSqlite(join(inject('dataDir'), 'orvanta.sqlite'));
  });
  afterAll(async () => {
    await data?.close();
    await browser?.close();
  });

  it('the message list loads its next page at the bottom, reaching the oldest message of the week', async () => {
    const session = await fixtureSession(data, JOURNEY_PHONES.messagePages);
    const account = { id: Number(session.userInfo._id) };
    const count = MESSAGE_PAGE_SIZE + 12;
    const now = Date.now();
    // audit messages of the last days, one a minute, the oldest first
    await data.db
      .insertInto('messages')
      .values(
        Array.from({ length: count }, (_, i) => ({
          recipient_account_id: account.id,
          type: MessageType.audit,
          title: '审核消息',
          note: `第${i + 1}条消息`,
          created_at: now - (count - i) * 60_000,
        })),
      )
      .execute();
    const { page, shell } = await signedInPhone(browser, base, session);
    const screens = new MessageScreens(shell);
    await shell.push('/pages/message/list');
    await expect.poll(async () => (await screens.listed()).length).toBe(MESSAGE_PAGE_SIZE);
    expect((await screens.listed())[0].title).toBe(`第${count}条消息`);

    const scroll = shell.front().locator('.screen-scroll');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await screens.listed()).length).toBe(count);
    const titles = (await screens.listed()).map((m) => m.title);
    expect(titles.at(-1)).toBe('第1条消息');
    expect(new Set(titles).size).toBe(count);
    await snap(page, 'messages-second-page');
    await page.close();
  });
});
