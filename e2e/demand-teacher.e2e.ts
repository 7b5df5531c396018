import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, storeSession } from './support/account-api';
import { AppShell } from './models/app-shell';
import { FormScreen } from './models/form-screen';

const HAIDIAN = { latitude: 39.9834, longitude: 116.3162 };
const PICTURES = ['banner-1.png', 'banner-2.png', 'banner-3.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(resolve(import.meta.dirname, '../app/public/static/content', name)),
}));

async function signedIn(browser: Browser, base: string, mobile: string): Promise<{ page: Page; shell: AppShell }> {
  const { page } = await phone(browser, { geolocation: HAIDIAN, permissions: ['geolocation'] });
  const shell = new AppShell(page);
  await shell.open(base);
  await storeSession(page, await loginByCode(base, mobile));
  await shell.open(base);
  return { page, shell };
}

describe('demands and teachers in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('a student publishes a demand and finds every field again on the edit route', async () => {
    const { page, shell } = await signedIn(browser, base, JOURNEY_PHONES.student);
    const form = new FormScreen(shell, 'demand-page');
    await shell.tapTab('需求');
    await form.waitShown();
    await expect.poll(() => form.value('授课地址：')).toContain('北京市');

    await form.fill('联系人：', '王女士');
    await form.fill('微信号：', 'wx-journey');
    await form.choose('学员性别：', '女');
    await form.pick('当前年级：', '小学四年级');
    await form.choose('学习基础：', '一般');
    await form.pickTree('授课科目：', [
      ['中小学', '数学'],
      ['计算机', '计算机编程'],
    ]);
    await form.pickTree('授课时间：', [['周一', '周一晚上']]);
    await form.choose('授课形式：', '上门');
    await form.choose('性别要求：', '均可');
    await form.fill('薪资预算：', '150');
    await form.fill('其他要求：', '希望老师耐心一些');
    const address = await form.value('授课地址：');
    await snap(page, 'demand-filled');

    const created = page.waitForResponse((r) => r.url().endsWith('/v1/demand/create'));
    await form.submit();
    const demandId = (await (await created).json()).data.demandId as number;
    expect(demandId).toBeGreaterThan(0);
    expect(await form.modal('提交成功')).toBe('请您耐心等待通知');
    // with notifications off the app reminds to allow them once the success is answered; this browser
    // refuses the permission, and the app then says where to allow it. Each covers the page until answered.
    expect(await form.modal('通知权限开启提醒')).toBe('请您开启通知权限，用以接收订单消息通知。');
    expect(await form.modal('提示')).toContain('浏览器已禁止本站发送通知');

    // the my-demands list marks the demand to edit and switches to the tab; here from a fresh start, so the
    // form shows what the server kept (leaving the tab first, since a hidden demand tab clears the mark)
    await shell.tapTab('首页');
    await page.evaluate(
      ([key, id]) => localStorage.setItem(key as string, JSON.stringify(id)),
      [`mydemandlist-did-${JOURNEY_PHONES.student}`, demandId],
    );
    await shell.open(base);
    await shell.tapTab('需求');
    await form.waitShown();
    await expect.poll(() => form.value('联系人：')).toBe('王女士');
    expect(await form.value('微信号：')).toBe('wx-journey');
    expect(await form.value('手机号：')).toBe(JOURNEY_PHONES.student);
    expect(await form.checked('学员性别：')).toBe('女');
    expect(await form.shownText('当前年级：')).toBe('小学四年级');
    expect(await form.checked('学习基础：')).toBe('一般');
    expect(await form.shownText('授课科目：')).toBe('数学、计算机编程');
    expect(await form.shownText('授课时间：')).toBe('周一晚上');
    expect(await form.value('授课地址：')).toBe(address);
    expect(await form.checked('授课形式：')).toBe('上门');
    expect(await form.checked('性别要求：')).toBe('均可');
    expect(await form.value('薪资预算：')).toBe('150');
    expect(await form.value('其他要求：')).toBe('希望老师耐心一些');
    await expect.poll(() => form.root().getByRole('button', { name: '重置需求' }).isEnabled()).toBe(true);
    await snap(page, 'demand-reopened');
  });

  it('a teacher registers with three uploaded pictures that show after a reload; a 6 MB file and a text file are refused', async () => {
    const { page, shell } = await signedIn(browser, base, JOURNEY_PHONES.teacher);
    const form = new FormScreen(shell, 'join-page');
    await shell.tapTab('入驻');
    await form.waitShown();
    await expect.poll(() => form.value('授课地址：')).toContain('北京市');

    const picker = (label: string) => form.row(label).locator('input[type=file]').first();
    const pictures = (label: string) => form.row(label).locator('.image-upload-picture');
    await picker('展示头像：').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 1) });
    await expect.poll(() => shell.toasts()).toContain('图片不能超过5MB');
    await picker('展示头像：').setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是改了名字的文本') });
    await expect.poll(() => shell.toasts()).toContain('只能上传PNG、JPEG、GIF或WebP格式的图片');
    expect(await pictures('展示头像：').count()).toBe(0);
    await snap(page, 'join-upload-refused');

    for (const [label, file] of [
      ['展示头像：', PICTURES[0]],
      ['认证照片：', PICTURES[1]],
      ['个人奖励或风采照片：', PICTURES[2]],
    ] as const) {
      await picker(label).setInputFiles(file);
      // the picture shows once it is lightened in the page and uploaded, which a busy phone takes seconds for
      await pictures(label).first().waitFor();
      expect(await pictures(label).count()).toBe(1);
    }

    await form.fill('姓名：', '林晓雨');
    await form.choose('性别：', '女');
    await form.choose('当前身份：', '在校学生');
    await form.pick('当前学历：', '硕士');
    await form.fill('入读学校：', '北京师范大学');
    await form.fill('学习专业：', '数学');
    await form.fill('微信号：', 'wx-teacher-journey');
    await form.pickTree('授课科目：', [['中小学', '数学']]);
    await form.pickTree('授课时间：', [['周六', '周六上午']]);
    await form.choose('授课形式：', '均可');
    await form.fill('个人简介：', '师范专业在读，擅长初中数学。');
    await form.row('展示标签：').locator('.van-tag', { hasText: '热心教员' }).tap();
    await snap(page, 'join-filled');
    await form.submit();
    expect(await form.modal('提交成功')).toBe('请您耐心等待审核通知');

    await shell.open(base);
    await shell.tapTab('入驻');
    await form.waitShown();
    await expect.poll(() => form.value('姓名：')).toBe('林晓雨');
    for (const label of ['展示头像：', '认证照片：', '个人奖励或风采照片：']) {
      const shown = pictures(label).first();
      await shown.waitFor();
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    expect(await form.shownText('授课科目：')).toBe('数学');
    await form.row('展示头像：').scrollIntoViewIfNeeded();
    await snap(page, 'join-reloaded');
  });

  it('a hot subject on the home screen lists its teachers, and a teacher opens with distance and stars', async () => {
    const { page } = await phone(browser, { geolocation: { latitude: 39.99, longitude: 116.33 }, permissions: ['geolocation'] });
    const shell = new AppShell(page);
    await shell.open(base);
    await page
      .locator('.home-subject-name', { hasText: /^计算机编程$/ })
      .first()
      .tap();
    const list = page.locator('.teacher-list');
    await list.waitFor();
    await expect.poll(() => list.locator('.teacher-card').count()).toBeGreaterThan(0);
    const first = list.locator('.teacher-card').first();
    expect(await first.innerText()).toContain('计算机编程');
    const loading = page.locator('.van-toast--loading:visible');
    await expect.poll(() => loading.count()).toBe(0);
    await snap(page, 'teacher-list');

    const tid = (await first.locator('.teacher-card-no').innerText()).replace('编号-', '').trim();
    await shell.push(`/pages/teacher/detail?tid=${tid}`);
    const detail = page.locator('.teacher-detail');
    await detail.waitFor();
    await expect
      .poll(async () => (await detail.locator('.teacher-distance').count()) > 0 && (await detail.locator('.teacher-distance').innerText()))
      .toMatch(/^\d+(\.\d)?(米|公里)$/);
    expect(await detail.locator('.comment-rate-item').count()).toBe(5);
    expect(await detail.locator('.comment-rate').getAttribute('class')).toContain('comment-rate--disabled');
    expect(await detail.innerText()).not.toMatch(/1370000|orvanta-demo/);
    await expect.poll(() => loading.count()).toBe(0);
    await snap(page, 'teacher-detail');
  });
});
