import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { AppShell } from '../models/app-shell';
import { storeSession, type Session } from './account-api';
import { phone } from './browser';

/** A phone signed in with a session, its push stream open. */
export async function signedInPhone(browser: Browser, base: string, session: Session): Promise<{ page: Page; shell: AppShell }> {
  const { page } = await phone(browser);
  const shell = new AppShell(page);
  await shell.open(base);
  await storeSession(page, session);
  const stream = page.waitForResponse((r) => r.url().includes('/push/stream?'));
  await page.reload();
  expect((await stream).status()).toBe(200);
  return { page, shell };
}
