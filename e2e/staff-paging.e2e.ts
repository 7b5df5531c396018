/*
 * Checks that the staff teacher list loads its second page on scrolling. beforeAll signs in as
 * staff and imports enough teachers to fill more than one page, giving each a verdict straight
 * away. The test then opens the list in a signed-in phone page and compares the ids on screen with
 * pages 1 and 2 as the API returns them.
 */
import { PLAT_PAGE_SIZE } from '@orvanta/contract';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { DEMO_PASSWORD, postJson, storeSession, type Session } from './support/account-api';
import { launch, phone, snap } from './support/browser';
import { AppShell } from './models/app-shell';
import { StaffScreens } from './models/staff-screens';

// teachers typed in by staff, enough that the list runs past its first page
const IMPORTED = PLAT_PAGE_SIZE + 5;
/**
 * The number is padded to four digits, so each teacher gets a distinct phone of eleven: 7 gives
 * 13700000007.
 */
const importBody = (i: number) => ({
  phone: `1370000${String(i).padStart(4, '0')}`,
  uname: `翻页教员${i}`,
  sex: '女',
  weixin: '',
  school: '北京大学',
  major: '数学',
  degree: '本科',
  occupation: '在校学生',
  subject: '',
  classTime: '',
  classMode: '均可',
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  town: '',
});

describe('staff lists in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let session: Session;
  let token = '';

  beforeAll(async () => {
    browser = await launch();
    const staffMobile = DEMO_ACCOUNTS.find((a) => a.staff)!.mobile;
    session = (await postJson<Session>(base, '/account/login/password', { mobile: staffMobile, password: DEMO_PASSWORD })).data;
    token = session.token;
    for (let i = 1; i <= IMPORTED; i++) {
      const answer = await postJson<{ teacherId: number }>(base, '/v1/plat/teacher/import', importBody(i), { 'x-tk': token });
      // A refusal comes back as a status in the envelope and postJson doesn't throw on it, so it
      // is checked here. Otherwise the run would go on with too few teachers.
      if (answer.status !== 200) throw new Error(`import refused: ${JSON.stringify(answer)}`);
      // sent back at once, so that they stay out of the lists other journeys read (an import is approved)
      const back = await postJson(base, '/v1/plat/teacher/check', { teacherId: answer.data.teacherId, isApproved: 3 }, { 'x-tk': token });
      if (back.status !== 200) throw new Error(`verdict refused: ${JSON.stringify(back)}`);
    }
  });
  afterAll(async () => browser?.close());

  it('the teacher list shows its next page once scrolled to the bottom, in the server order and without repeats', async () => {
    // The ids are turned into text because the screen's ids are compared with them as text.
    const listed = async (page: number) =>
      (await postJson<{ list: { id: number }[] }>(base, '/v1/plat/teacher/list', { uid: 0, page }, { 'x-tk': token })).data.list.map((r) =>
        String(r.id),
      );
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    await storeSession(page, session);
    // The session was written after the app had started, so a reload is needed for it to be picked
    // up.
    await page.reload();
    const screens = new StaffScreens(shell);
    await shell.push('/pages/plat/teacher/list');
    // Exactly one page must be there before the scroll, which shows that the rest comes from
    // scrolling.
    await expect.poll(() => screens.ids()).toHaveLength(PLAT_PAGE_SIZE);

    const scroll = shell.front().locator('.screen-scroll');
    // The screen scrolls in its own container, so that element is moved and not the window.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const expected = [...(await listed(1)), ...(await listed(2))];
    await expect.poll(() => screens.ids()).toEqual(expected);
    // Shows that page 2 really added rows.
    expect(expected.length).toBeGreaterThan(PLAT_PAGE_SIZE);
    // A set drops duplicates, so the sizes agree only if no id stands on both pages.
    expect(new Set(expected).size).toBe(expected.length);
    await snap(page, 'platform-teacher-list-next-page');
  });
});
