/*
 * Pays a membership on the cashier of the shared server, with Alipay chosen and the sandbox in the
 * provider's place, and follows the desk back to the page named in the request. One trade number
 * ties the steps together: it opens the cashier, finds the server's record and comes back in the
 * address of the last page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, postJson, storeSession } from './support/account-api';
import { AppShell } from './models/app-shell';

const DESK_PHONE = JOURNEY_PHONES.desk;

describe('the payment desk in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('a membership is paid on the cashier with the sandbox and the desk returns with the trade number', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    const session = await loginByCode(base, DESK_PHONE);
    await storeSession(page, session);
    await shell.open(base);

    const tradeNo = `test${Date.now()}`;
    // The fee is in hundredths of a yuan, so 990 must appear as 9.9. The return path is encoded
    // because its slashes are part of a query value.
    await shell.push(
      `/paydesk/cashier?fee=990&otn=${tradeNo}&ono=${tradeNo}&desc=${encodeURIComponent('会员费')}&type=charge&ret=${encodeURIComponent('/pages/my/myabout')}`,
    );
    await expect.poll(() => shell.navTitle()).toBe('收银台');
    const cashier = shell.front();
    await expect.poll(() => cashier.innerText()).toContain('￥9.9元');
    await cashier.locator('[data-provider="alipay"]').tap();
    // Waits until the choice is visibly made; paying earlier could go out with another provider
    // than the alipay expected in the record.
    await cashier.locator('[data-provider="alipay"] .van-radio__icon--checked').waitFor();
    await snap(page, 'paydesk-cashier');
    await cashier.locator('.van-button', { hasText: '支付' }).tap();

    await expect.poll(() => shell.navTitle()).toBe('支付成功');
    // the cashier's loading indicator closes once the server has answered
    await expect.poll(() => shell.toasts()).toEqual([]);
    await snap(page, 'paydesk-success');
    // the server's own record says paid: its sandbox notification was accepted
    const record = await postJson<{ paid: boolean; channel: string }>(base, '/pay/query', { out_trade_no: tradeNo }, { 'x-tk': session.token });
    expect(record.data).toMatchObject({ paid: true, channel: 'alipay' });

    await shell.front().locator('.van-button', { hasText: '完成' }).tap();
    await expect.poll(() => shell.route().path).toBe('/pages/my/myabout');
    // The return path was passed without this parameter, so the desk must have added it.
    expect(shell.route().query.get('out_trade_no')).toBe(tradeNo);
  });
});
