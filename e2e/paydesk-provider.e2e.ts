/*
 * Drives the cashier page in a phone browser against two servers that take payments through one
 * shared WeChat Pay fake: one answers with a payment page, the other with a code. Both journeys
 * sign in, open the cashier with a fresh trade number, tap pay and find the trade unpaid at the
 * fake. The fake then pays it and the test itself carries the notice to the server, after which
 * the cashier leads on to the success page. Fake, servers and browser are started once for both
 * journeys, so trades are told apart by their number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { renderSVG } from 'uqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rsaPair, startWechatFake, type WechatFake } from '../server/test/pay-provider-fakes';
import { startServerProcess } from '../server/test/server-process';
import { launch, phone, snap } from './support/browser';
import { loginByCode, postJson, storeSession } from './support/account-api';
import { AppShell } from './models/app-shell';
import { PAY_CODE_OPTIONS } from '../app/src/paydesk/pay-code';

/**
 * Both the fake and the servers are set up from these ids, so the two sides agree on them.
 */
const WX = {
  mchId: '1900000109',
  appId: 'wxd678efh567hg6787',
  merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  platformSerial: 'PUB_KEY_ID_E2E',
};
/**
 * WeChat Pay encrypts the content of its notices with this key, which has to be 32 bytes long. The
 * servers and the fake must hold the same one.
 */
const API_V3_KEY = 'e2e-apiv3-key-0123456789abcdefgh';

// a server of its own whose desk takes payments through WeChat Pay, here its local stand-in: its page (h5) or its code (native)
async function startWechatServer(fake: WechatFake, merchantPem: string, platformPem: string, tradeType: 'h5' | 'native') {
  // Gives 20000 to 39999; a random value of 0.5 gives 30000. It is chosen here rather than by the
  // server because the notify address below has to contain it.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // A directory for each server keeps the data of the two apart while they run side by side.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-wx-'));
  const server = await startServerProcess({
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_DEMO: 'true',
    PAY_PROVIDER: 'wechat',
    WECHAT_PAY_MCH_ID: WX.mchId,
    WECHAT_PAY_APP_ID: WX.appId,
    WECHAT_PAY_SERIAL: WX.merchantSerial,
    WECHAT_PAY_PRIVATE_KEY: merchantPem,
    WECHAT_PAY_API_V3_KEY: API_V3_KEY,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: platformPem,
    WECHAT_PAY_PLATFORM_SERIAL: WX.platformSerial,
    WECHAT_PAY_NOTIFY_URL: `http://127.0.0.1:${port}/pay/notify/wechat`,
    WECHAT_PAY_API_BASE: fake.endpoint,
    WECHAT_PAY_TRADE_TYPE: tradeType,
  });
  return {
    base: server.base,
    // The process is stopped before its directory goes, so nothing is still writing there. With
    // force, a directory that is already gone is no error.
    close: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('the payment desk with a real provider in a phone browser', () => {
  // Each side gets its own private key and the other's public one: the servers hold the merchant's
  // private key and the platform's public key, the fake the reverse.
  const merchant = rsaPair();
  const platform = rsaPair();
  let browser: Browser;
  let fake: WechatFake;
  let server: { base: string; close(): Promise<void> };
  let codeServer: { base: string; close(): Promise<void> };
  beforeAll(async () => {
    fake = await startWechatFake({ ...WX, merchantPublicKey: merchant.publicKey, platformPrivatePem: platform.privatePem, apiV3Key: API_V3_KEY });
    // The fake has to be up first because its endpoint goes into the servers' environment. The
    // servers and the browser don't need each other, so they start together.
    [server, codeServer, browser] = await Promise.all([
      startWechatServer(fake, merchant.privatePem, platform.publicPem, 'h5'),
      startWechatServer(fake, merchant.privatePem, platform.publicPem, 'native'),
      launch(),
    ]);
  }, 120_000);
  // The optional calls let the cleanup run through when the setup failed halfway. The fake closes
  // last, after the servers that call it.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await codeServer?.close();
    await fake?.close();
  });

  it('a membership opens the WeChat Pay page, and the cashier leads on only once the server holds the payment', async () => {
    const { base } = server;
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    const session = await loginByCode(base, '13900000106');
    await storeSession(page, session);
    await shell.open(base);

    // The clock makes the number new on each run. It serves as trade and order number alike, and
    // is the key under which the fake keeps the trade.
    const tradeNo = `wx${Date.now()}`;
    await shell.push(
      `/paydesk/cashier?fee=990&otn=${tradeNo}&ono=${tradeNo}&desc=${encodeURIComponent('会员费')}&type=charge&ret=${encodeURIComponent('/pages/my/myabout')}`,
    );
    await expect.poll(() => shell.navTitle()).toBe('收银台');
    const cashier = shell.front();
    // a WeChat Pay desk offers WeChat Pay only
    await expect.poll(() => cashier.locator('.paydesk-provider').allInnerTexts()).toEqual(['微信支付']);
    await cashier.locator('.van-button', { hasText: '支付' }).tap();
    const go = cashier.locator('a.paydesk-go', { hasText: '前往支付' });
    await go.waitFor();
    // The address is only read, never followed, so the browser stays on the cashier.
    expect(await go.getAttribute('href')).toMatch(/^https:\/\/wx\.tenpay\.com\/.*prepay_id=/);
    expect(fake.trades.get(tradeNo)).toMatchObject({ total: 990, paid: false });
    await expect.poll(() => shell.toasts()).toEqual([]);
    await snap(page, 'paydesk-provider-pending');

    // back before paying: the server asks WeChat Pay, which does not hold it paid
    await cashier.locator('.van-button', { hasText: '我已完成支付' }).tap();
    await expect.poll(() => shell.toasts()).toContain('支付未完成，请重试');
    expect(await shell.navTitle()).toBe('收银台');

    // paid at WeChat Pay, which notifies the server
    const notice = fake.pay(tradeNo);
    // The body is posted exactly as the fake made it: the signature in the headers covers its
    // exact text, so parsing and writing it again could break the check.
    const res = await fetch(`${base}/pay/notify/wechat`, { method: 'POST', headers: notice.headers, body: notice.body });
    expect(await res.json()).toEqual({ code: 'SUCCESS' });
    await cashier.locator('.van-button', { hasText: '我已完成支付' }).tap();
    await expect.poll(() => shell.navTitle()).toBe('支付成功');
    const record = await postJson<{ paid: boolean; channel: string }>(base, '/pay/query', { out_trade_no: tradeNo }, { 'x-tk': session.token });
    expect(record.data).toMatchObject({ paid: true, channel: 'wxpay' });
  });

  it('a code desk shows the WeChat Pay code as a QR picture for a phone to scan, with its link beside it', async () => {
    const { base } = codeServer;
    const { page } = await phone(browser);
    const refused: string[] = [];
    // Listening starts before the first open, so refusals during page loads are caught too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const shell = new AppShell(page);
    await shell.open(base);
    const session = await loginByCode(base, '13900000107');
    await storeSession(page, session);
    await shell.open(base);

    const tradeNo = `wxc${Date.now()}`;
    await shell.push(
      `/paydesk/cashier?fee=990&otn=${tradeNo}&ono=${tradeNo}&desc=${encodeURIComponent('会员费')}&type=charge&ret=${encodeURIComponent('/pages/my/myabout')}`,
    );
    await expect.poll(() => shell.navTitle()).toBe('收银台');
    const cashier = shell.front();
    await cashier.locator('.van-button', { hasText: '支付' }).tap();
    const qr = cashier.locator('img.paydesk-qr');
    await qr.waitFor();
    const link = cashier.locator('a.paydesk-code');
    const code = (await link.getAttribute('href')) ?? '';
    expect(code).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=wx/);
    expect((await link.innerText()).trim()).toBe(code);
    // the picture is drawn in the page from exactly that code, and the browser shows it
    const src = (await qr.getAttribute('src')) ?? '';
    // Takes the data prefix off and decodes the rest, so that "%3Csvg" becomes "<svg". The app's
    // own options are used for the expected drawing, since other ones could give a different
    // picture of the same code.
    expect(decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(renderSVG(code, PAY_CODE_OPTIONS));
    // A broken image also counts as complete; only a natural width above 0 shows that it was
    // decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await qr.boundingBox())?.width).toBe(200);
    // Checked after the picture has loaded, so a policy that blocks data images would have left
    // its message by now.
    expect(refused).toEqual([]);
    expect(fake.trades.get(tradeNo)).toMatchObject({ total: 990, paid: false });
    await snap(page, 'paydesk-provider-code');

    const notice = fake.pay(tradeNo);
    const res = await fetch(`${base}/pay/notify/wechat`, { method: 'POST', headers: notice.headers, body: notice.body });
    expect(await res.json()).toEqual({ code: 'SUCCESS' });
    await cashier.locator('.van-button', { hasText: '我已完成支付' }).tap();
    await expect.poll(() => shell.navTitle()).toBe('支付成功');
  });
});
