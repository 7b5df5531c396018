import type { Browser, Page } from 'playwright-core';
import { SESSION_KEYS } from '../app/src/platform/account';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { DEMO_PASSWORD, postJson, type Session } from './support/account-api';
import { AppShell } from './models/app-shell';

declare global {
  interface Window {
    __homeFrames: number;
    __frames: number;
  }
}

/** Counts, frame by frame from the first one, the frames that showed anything of home. */
async function watchFramesForHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__homeFrames = 0;
    window.__frames = 0;
    const homeShown = () =>
      [...document.querySelectorAll('.home, .boot-banner')].some(
        (el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed',
      );
    const frame = () => {
      window.__frames += 1;
      if (homeShown()) window.__homeFrames += 1;
      if (window.__frames < 600) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Home's own service calls and pictures, which a link to another screen must not ask for. */
const HOME_ONLY = ['/v1/conf/index', '/v1/hot/subject', '/v1/hot/school', '/static/index/', '/static/content/banner', '/static/select/'];

describe('a link to a screen opens only that screen', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let session: Session;

  beforeAll(async () => {
    browser = await launch();
    const [student] = DEMO_ACCOUNTS;
    session = (await postJson<Session>(base, '/account/login/password', { mobile: student.mobile, password: DEMO_PASSWORD })).data;
  });
  afterAll(async () => browser?.close());

  // the calls each page starts itself, which the app then takes instead of asking again (the demand tab
  // asks for the catalogue a second time by its own rule)
  it.each([
    ['the square', '/pages/square/square', '.square-title', false, ['/v1/card/list', '/v1/conf/picker_list']],
    ['the demand tab', '/pages/student/demand', '.demand-page', false, []],
    [
      'a teacher list of a hot subject',
      `/pages/teacher/list?ttype=1&subject=${encodeURIComponent('数学')}&school=`,
      '.teacher-list',
      false,
      ['/v1/hot/teacher', '/v1/conf/picker_list'],
    ],
    ['the order list, signed in', '/pages/order/list', '.order-list', true, ['/v1/order/list', '/v1/conf/picker_list']],
  ])(
    '%s paints no home content first, asks its first calls once, and back from a pushed one lands on home',
    async (_name, path, shown, signedIn, once) => {
      const { page } = await phone(browser);
      if (signedIn) {
        await page.addInitScript(
          ({ keys, s }) => {
            localStorage.setItem(keys.token, JSON.stringify(s.token));
            localStorage.setItem(keys.tokenExpiresAt, JSON.stringify(s.tokenExpired));
            localStorage.setItem(keys.userInfo, JSON.stringify(s.userInfo));
          },
          { keys: SESSION_KEYS, s: session },
        );
      }
      await watchFramesForHome(page);
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
      });
      await page.goto(base + path);
      await page.locator(shown).first().waitFor();
      const scriptsBeforePaint = asked.filter((p) => p.startsWith('/assets/') && p.endsWith('.js'));
      await page.waitForLoadState('networkidle');
      await snap(page, `deep-link${path.split('?')[0].replaceAll('/', '-')}`);
      const frames = await page.evaluate(() => ({ frames: window.__frames, home: window.__homeFrames }));
      expect(frames.frames).toBeGreaterThan(0);
      expect(frames.home).toBe(0);
      expect(asked.filter((p) => HOME_ONLY.some((h) => p.startsWith(h)))).toEqual([]);
      expect(once.map((call) => [call, asked.filter((p) => p === call).length])).toEqual(once.map((call) => [call, 1]));
      // the page's own script runs under the policy, by its hash
      expect(refused).toEqual([]);
      // the page preloads this screen's own scripts, so they download beside the entry: each one is used before the screen paints
      const html = await (await fetch(base + path, { headers: { accept: 'text/html' } })).text();
      const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
      expect(preloaded.length).toBeGreaterThan(0);
      expect(preloaded.filter((p) => !scriptsBeforePaint.includes(p))).toEqual([]);

      if (!path.startsWith('/pages/teacher/list') && !path.startsWith('/pages/order/list')) return;
      await page.goBack();
      await page.locator('.home .home-entries').waitFor();
      expect(new AppShell(page).route().path).toBe('/pages/index/index');
      await expect.poll(() => asked.includes('/v1/conf/index')).toBe(true);
      await page.context().close();
    },
  );
});
