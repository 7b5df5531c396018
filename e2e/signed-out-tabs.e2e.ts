/*
 * Visits two tabs without a session and checks that only the front one's login backdrop can be
 * seen. Tabs already visited stay in the document, so the test tells backdrops that exist from
 * backdrops that are visible.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppShell } from './models/app-shell';
import { launch, phone } from './support/browser';

describe('signed-out tabs in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('shows only the front tab login backdrop, not the one of a tab kept behind it', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    await shell.tapTab('需求');
    await expect.poll(() => page.locator('.login-backdrop--shown').count()).toBe(1);
    await shell.tapTab('入驻');
    // This count includes elements hidden with their tab, so it reaches 2: one backdrop for 需求 and
    // one for 入驻.
    await expect.poll(() => page.locator('.login-backdrop--shown').count()).toBe(2);
    // the demand tab stays alive with its backdrop shown, but hidden with its tab
    await expect.poll(() => page.locator('.login-backdrop--shown:visible').count()).toBe(1);
    expect(await shell.front().locator('.login-backdrop--shown').isVisible()).toBe(true);
    await page.context().close();
  });
});
