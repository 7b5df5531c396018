import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeSystem, ok, refused, webSystemInfo } from '../../../test/fakes';
import { createWebUpgrade, offerDate, type UpgradeOffer } from './upgrade';

const REQUEST = { action: 'checkVersion', appid: 'orvanta.tutoring', appVersion: '1.0.15', wgtVersion: '1.0.15' } as const;
const OFFER = {
  code: 1,
  platform: 'android',
  version: '1.1.0',
  create_date: '2026-12-01 10:00:00',
  contents: '1. 新功能',
  url: '/site/download.html',
};

function service(osName = 'android', uniPlatform: 'app' | 'web' = 'app') {
  const http = new FakeHttp();
  const system = new FakeSystem();
  system.info = webSystemInfo({ osName, uniPlatform });
  const offers: UpgradeOffer[] = [];
  const upgrade = createWebUpgrade({ http, system, appId: 'orvanta.tutoring', versionName: '1.0.15', showOffer: (o) => offers.push(o) });
  return { http, upgrade, offers };
}

describe('web upgrade service', () => {
  it('reports this build as the installed package of its own app id only', async () => {
    const { upgrade } = service();
    await expect(upgrade.installedPackage('orvanta.tutoring')).resolves.toEqual({ name: 'orvanta.tutoring', version: '1.0.15' });
    await expect(upgrade.installedPackage('someone.else')).resolves.toEqual({});
  });

  it.each([
    ['an Android shell asks about Android', 'android', 'app', { ...REQUEST, platform: 'android' }],
    ['an iOS shell asks about iOS', 'ios', 'app', { ...REQUEST, platform: 'ios' }],
    ['a browser on an Android phone asks about the web', 'android', 'web', { ...REQUEST, platform: 'web' }],
  ] as const)('%s', async (_name, osName, kind, sent) => {
    const { http, upgrade } = service(osName, kind);
    http.reply('/upgrade', ok({ code: 0, message: '当前版本已是最新' }));
    await expect(upgrade.checkVersion({ ...REQUEST })).resolves.toMatchObject({ code: 0 });
    expect(http.requestsTo('/upgrade').map((r) => [r.method, r.data])).toEqual([['POST', sent]]);
  });

  it('offers a newer version for the device in its pop-up once per run, with version, date, notes and address', async () => {
    const { http, upgrade, offers } = service();
    http.reply('/upgrade', ok(OFFER), ok(OFFER));
    await expect(upgrade.checkVersion({ ...REQUEST })).resolves.toMatchObject({ code: 1, version: '1.1.0' });
    await upgrade.checkVersion({ ...REQUEST });
    expect(offers).toEqual([{ version: '1.1.0', date: '2026-12-01', notes: '1. 新功能', url: '/site/download.html' }]);
  });

  it.each([
    ['a current version', { code: 0 }],
    ['a version for another platform', { ...OFFER, platform: 'ios' }],
    ['an offer without address', { ...OFFER, url: undefined }],
  ])('shows no pop-up for %s', async (_name, answer) => {
    const { http, upgrade, offers } = service();
    http.reply('/upgrade', ok(answer));
    await upgrade.checkVersion({ ...REQUEST });
    expect(offers).toEqual([]);
  });

  it('fails when the server refuses or answers without a code', async () => {
    const { http, upgrade } = service();
    http.reply('/upgrade', refused(400, '应用版本不正确'), ok({}));
    await expect(upgrade.checkVersion({ ...REQUEST })).rejects.toThrow('应用版本不正确');
    await expect(upgrade.checkVersion({ ...REQUEST })).rejects.toThrow('检查更新失败');
  });

  it.each([
    ['2026-4-5 08:00:00', '2026-04-05'],
    [Date.UTC(2026, 11, 1, 4), '2026-12-01'],
    ['', ''],
    [undefined, ''],
  ])('writes the offered date %j as %j', (value, text) => {
    expect(offerDate(value)).toBe(text);
  });
});
