import { THEME, type EndpointData } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, postJson, storeSession } from './support/account-api';
import { AppShell } from './models/app-shell';
import { FormScreen } from './models/form-screen';

/** A CSS colour as the browser computes it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('one theme over the app and the card pages', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
  });
  afterAll(async () => browser?.close());

  it("the UI kit's primary colour and a picker's confirm are the app's accent, whichever style sheet loads last", async () => {
    const shell = new AppShell(page);
    await shell.open(base);
    await storeSession(page, await loginByCode(base, JOURNEY_PHONES.theme));
    await shell.open(base);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe(THEME.accent);

    const form = new FormScreen(shell, 'demand-page');
    await shell.tapTab('需求');
    await form.waitShown();
    await form.row('当前年级：').locator('.form-pick').tap();
    const confirm = page.locator('.van-popup:visible .van-picker__confirm');
    await confirm.waitFor();
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(rgb(THEME.accent));
    await snap(page, 'theme-picker');
    await page.locator('.van-popup:visible .van-picker__cancel').tap();
  });

  it("a card page's chips and links take the accent, not the kit's blue", async () => {
    const cards = (await postJson<EndpointData<'cardList'>>(base, '/v1/card/list', {})).data.list;
    await page.goto(`${base}/card/${cards[0].id}.html`);
    const chip = await page.locator('.chip.main').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(chip).toBe(rgb(THEME.accentText));
  });
});
