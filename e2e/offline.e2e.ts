import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { OwnServer } from './support/own-server';
import { AppShell } from './models/app-shell';

/** Waits until the service worker controls the page and has kept every file of the shell. */
async function installed(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const kept = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 0;
      const shell = (await caches.keys()).find((k) => k.startsWith('orvanta-shell-'));
      return shell ? (await (await caches.open(shell)).keys()).length : 0;
    });
    if (kept > 100) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the service worker did not keep the shell');
}

/** The screen in front as a person sees its frame: the bar's title and back arrow, or the tab bar; and the offline state. */
async function frameOf(shell: AppShell) {
  const page = shell.page;
  const state = shell.front().locator('.offline-state');
  return {
    title: await shell.navTitle(),
    backArrow: await page.locator('.pushed-screen:not(.screen-hidden) .van-nav-bar__left').isVisible(),
    tabBar: await page.locator('.van-tabbar').isVisible(),
    state: (await state.count()) ? (await state.locator('.offline-state-title').innerText()).trim() : '',
    retry: (await state.count()) ? await state.getByRole('button', { name: '重试' }).isVisible() : false,
    path: shell.route().path,
  };
}

const SCREENS = [
  { name: 'home', path: '/', route: '/pages/index/index', title: '', tab: true, content: '.home-entries' },
  { name: 'the square', path: '/pages/square/square', route: '/pages/square/square', title: '', tab: true, content: '.square-card' },
  { name: 'the demand tab', path: '/pages/student/demand', route: '/pages/student/demand', title: '', tab: true, content: '.demand-page' },
  {
    name: 'a teacher list',
    path: `/pages/teacher/list?ttype=1&subject=${encodeURIComponent('数学')}&school=`,
    route: '/pages/teacher/list',
    title: '',
    tab: false,
    content: '.teacher-card',
  },
  { name: 'the order list', path: '/pages/order/list', route: '/pages/order/list', title: '我的订单', tab: false, content: '.order-list' },
];

describe('offline, and a server that cannot be reached', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let shell: AppShell;

  beforeAll(async () => {
    browser = await launch();
    ({ context, page } = await phone(browser));
    shell = new AppShell(page);
    // installed from home: no other screen was opened online
    await shell.open(base);
    await installed(page);
  });
  afterAll(async () => browser?.close());

  it.each(SCREENS)(
    '$name opened offline, never visited, shows its frame with the offline state, and loads when the network returns',
    async (screen) => {
      await context.setOffline(true);
      await page.goto(base + screen.path);
      await expect.poll(() => frameOf(shell).then((f) => f.state)).toBe('网络不可用');
      const frame = await frameOf(shell);
      expect(frame).toMatchObject({ title: screen.title, backArrow: !screen.tab, tabBar: screen.tab, retry: true, path: screen.route });
      await snap(page, `offline${screen.route.replaceAll('/', '-')}`);
      // a retry without a network keeps the state
      await shell.front().getByRole('button', { name: '重试' }).tap();
      expect((await frameOf(shell)).state).toBe('网络不可用');

      await context.setOffline(false);
      await expect.poll(() => frameOf(shell).then((f) => f.state)).toBe('');
      await shell.front().locator(screen.content).first().waitFor();
      expect(shell.route().path).toBe(screen.route);
    },
  );

  it('a screen visited before shows the same offline frame, not its stale loading', async () => {
    await page.goto(base + SCREENS[3].path);
    await shell.front().locator('.teacher-card').first().waitFor();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => frameOf(shell).then((f) => f.state)).toBe('网络不可用');
    expect(await frameOf(shell)).toMatchObject({ backArrow: true, tabBar: false, path: '/pages/teacher/list' });
    await context.setOffline(false);
    await shell.front().locator('.teacher-card').first().waitFor();
  });
});

describe('a server stopped while the phone is online', () => {
  let browser: Browser;
  let server: OwnServer;

  beforeAll(async () => {
    browser = await launch();
    server = new OwnServer(20000 + Math.floor(Math.random() * 20000));
    await server.start();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('shows the unreachable state in the screen frame, and the screen once the server is back', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(server.base);
    await installed(page);
    await shell.tapTab('广场');
    await shell.front().locator('.square-card').first().waitFor();

    await server.stop();
    await shell.push(SCREENS[3].path);
    await expect.poll(() => frameOf(shell).then((f) => f.state), { timeout: 20000 }).toBe('服务器暂时无法连接');
    expect(await frameOf(shell)).toMatchObject({ backArrow: true, retry: true, path: '/pages/teacher/list' });
    await snap(page, 'unreachable-teacher-list');

    await server.start();
    // the app asks again every few seconds by itself; a retry asks at once
    await shell
      .front()
      .getByRole('button', { name: '重试' })
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await expect.poll(() => frameOf(shell).then((f) => f.state), { timeout: 20000 }).toBe('');
    await shell.front().locator('.teacher-card').first().waitFor();
  });
});
