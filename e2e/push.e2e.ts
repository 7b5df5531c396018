/*
 * Follows a push message from the app's sign-in to the banner on screen. beforeAll stores a
 * session, reloads the app and keeps the ticket call and the stream request, which the first test
 * then inspects. The tests share one account, page and page objects, and run in order: the square
 * visit in the first precedes the notice of the second, the third taps the banner the second left
 * open, and the last swaps in a new page.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, storeSession } from './support/account-api';
import { sendNotice, staffToken } from './support/staff-api';
import { AppShell } from './models/app-shell';
import { PushBanner } from './models/push-banner';

const mobile = JOURNEY_PHONES.push;
// where the web push keeps the installation's client id (its module pulls in views, so it is not imported here)
const CLIENT_ID_KEY = 'push.clientId';

describe('push messages in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let shell: AppShell;
  let banner: PushBanner;
  let staff: string;
  let stream: Request;
  let ticketCall: Request;

  // The id is stored as JSON text, so it is parsed; a missing key is read as the text 'null' and
  // gives null. The key goes in as an argument because the function runs inside the page, where
  // this module's constants don't exist.
  const storedClientId = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as string | null, CLIENT_ID_KEY);

  beforeAll(async () => {
    browser = await launch();
    ({ context, page } = await phone(browser));
    shell = new AppShell(page);
    banner = new PushBanner(page);
    staff = await staffToken(base);
    await shell.open(base);
    await storeSession(page, await loginByCode(base, mobile));
    // Both waits are set up before the reload, since a request sent before its wait exists would
    // be missed and the setup would hang until the timeout.
    const asked = page.waitForRequest((r) => r.url().endsWith('/push/ticket'));
    const opened = page.waitForRequest((r) => r.url().includes('/push/stream?'));
    await page.reload();
    [ticketCall, stream] = await Promise.all([asked, opened]);
  });
  afterAll(async () => browser?.close());

  it('opens its push stream at launch with a ticket for its own client id, which every API request carries', async () => {
    const cid = await storedClientId();
    expect(cid).toMatch(/^[0-9a-f-]{36}$/);
    // the signed-in ticket call names the installation; the stream's address carries only the one-time ticket
    expect(ticketCall.postDataJSON()).toMatchObject({ cid, secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(ticketCall.headers()['x-tk']).toBeTruthy();
    const address = new URL(stream.url()).searchParams;
    expect(address.get('cid')).toBeNull();
    expect(address.get('ticket')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const answer = await stream.response();
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-type']).toMatch(/^text\/event-stream/);

    // the square's list is the first signed-in request of this run; its x-cid binds the installation to the account
    const request = page.waitForRequest((r) => r.url().includes('/v1/card/list'));
    await shell.tapTab('广场');
    const sent = (await request).headers();
    expect(sent['x-cid']).toBe(cid);
    expect(sent['x-tk']).not.toBe('');
    // Waiting for the answer means the server has handled this request before the next test sends
    // its notice.
    await (await request).response();
  });

  it('a staff notice reaches the bound installation as an in-app banner', async () => {
    await sendNotice(base, staff, mobile, { title: '新订单通知', content: '有一位教员抢到了您的订单', payload: { id: 42 } });
    await expect.poll(() => banner.shown(), { timeout: 10000 }).toEqual({ title: '新订单通知', content: '有一位教员抢到了您的订单' });
    await snap(page, 'push-banner');
  });

  it('tapping the banner opens the message detail of the payload id', async () => {
    await banner.tap();
    await expect.poll(() => shell.navTitle()).toBe('消息详情');
    const { path, query } = shell.route();
    expect(path).toBe('/pages/message/detail');
    expect(query.get('mid')).toBe('42');
    expect(await banner.shown()).toBeNull();
    await page.goBack();
    await expect.poll(() => shell.pushedCount()).toBe(0);
  });

  it('a notice sent while the app is closed arrives when it opens again', async () => {
    // Only the page is closed. The context lives on and keeps localStorage, so the new page starts
    // with the same session and client id.
    await page.close();
    await sendNotice(base, staff, mobile, { title: '审核结果', content: '您的需求已通过审核', payload: { id: 43 } });
    page = await context.newPage();
    // The page objects hold the page they were built with, so both are made again for the new one.
    shell = new AppShell(page);
    banner = new PushBanner(page);
    await shell.open(base);
    await expect.poll(() => banner.shown(), { timeout: 10000 }).toEqual({ title: '审核结果', content: '您的需求已通过审核' });
  });
});
