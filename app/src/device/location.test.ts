import { describe, expect, it, vi } from 'vitest';
import { emptyLocation, type LocationRecord } from '../app/app-state';
import { ok, refused } from '../../test/fakes/fake-http';
import { deviceTestContext, settle } from '../../test/device-test-context';
import { LOCATION_TEXTS } from './device-texts';
import { checkAndroidLocation, getPosition, locAddr, refreshLocation, type LocAddrScreen } from './location';

const RECODE = '/v1/geo/recode';
const WANGJING: LocationRecord = {
  province: '北京市',
  city: '北京市',
  county: '朝阳区',
  town: '望京街道',
  address: '北京市朝阳区望京街道',
  faddress: '北京市朝阳区望京街道',
};

describe('getPosition', () => {
  it('keeps the coordinate and completes with the device result as it came', async () => {
    const ctx = deviceTestContext();
    ctx.platform.location.position = { latitude: 40, longitude: 116.5, accuracy: 12, altitude: null };
    await expect(getPosition(ctx)).resolves.toEqual({ latitude: 40, longitude: 116.5, accuracy: 12, altitude: null });
    expect(ctx.state.coordinate).toEqual({ latitude: 40, longitude: 116.5 });
  });

  it('fails with the device error and leaves the coordinate', async () => {
    const ctx = deviceTestContext();
    ctx.state.coordinate = { latitude: 1, longitude: 2 };
    ctx.platform.location.position = new Error('getLocation:fail permission denied');
    await expect(getPosition(ctx)).rejects.toThrow('getLocation:fail permission denied');
    expect(ctx.state.coordinate).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('the iOS location hint', () => {
  it.each([
    ['service off', { serviceOn: false, authStatus: 3 }],
    ['access denied', { serviceOn: true, authStatus: 2 }],
  ])('shows once when the %s, then opens the app settings', async (_name, ios) => {
    const ctx = deviceTestContext('ios');
    ctx.platform.location.ios = ios;
    ctx.platform.location.position = new Error('getLocation:fail permission denied');
    ctx.http.replyAlways(RECODE, ok(WANGJING));

    await refreshLocation(ctx);
    await settle();
    expect(ctx.platform.ui.modals).toEqual([
      { title: '提示', content: LOCATION_TEXTS.iosHintContent, showCancel: false, confirmText: undefined, cancelText: undefined, result: 'confirm' },
    ]);
    expect(ctx.platform.location.opened).toEqual(['appSettings']);
    expect(ctx.state.showLocSetting).toBe(false);
    expect(ctx.state.locErr).toBe('getLocation:fail permission denied');

    await refreshLocation(ctx);
    await settle();
    expect(ctx.platform.ui.modals).toHaveLength(1);
  });

  it('asks for the position without waiting for the hint to close', async () => {
    const ctx = deviceTestContext('ios');
    ctx.platform.location.ios = { serviceOn: false, authStatus: 0 };
    ctx.platform.ui.holdModals = true;
    ctx.http.replyAlways(RECODE, ok(WANGJING));
    await refreshLocation(ctx);
    expect(ctx.state.location).toEqual(WANGJING);
    await settle();
    expect(ctx.platform.location.opened).toEqual([]);
    ctx.platform.ui.pressConfirm();
    await settle();
    expect(ctx.platform.location.opened).toEqual(['appSettings']);
  });

  it('shows one hint for two refreshes under way at once', async () => {
    const ctx = deviceTestContext('ios');
    ctx.platform.location.ios = { serviceOn: true, authStatus: 2 };
    ctx.http.replyAlways(RECODE, ok(WANGJING));
    await Promise.all([refreshLocation(ctx), refreshLocation(ctx)]);
    await settle();
    expect(ctx.platform.ui.modals).toHaveLength(1);
  });

  it.each([
    ['iOS with location allowed', 'ios', { serviceOn: true, authStatus: 4 }],
    ['Android, whatever the iOS state', 'android', { serviceOn: false, authStatus: 2 }],
  ])('shows nothing on %s and keeps the flag', async (_name, platform, ios) => {
    const ctx = deviceTestContext(platform);
    ctx.platform.location.ios = ios;
    ctx.http.replyAlways(RECODE, ok(WANGJING));
    await refreshLocation(ctx);
    await settle();
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(ctx.state.showLocSetting).toBe(true);
  });
});

describe('refreshLocation', () => {
  it('sends the device result and takes the address record whole, clearing locErr', async () => {
    const ctx = deviceTestContext();
    ctx.state.locErr = 'getLocation:fail timeout';
    ctx.platform.location.position = { latitude: 39.99, longitude: 116.47, accuracy: 20 };
    ctx.http.reply(RECODE, ok({ ...WANGJING, adcode: '110105' }));
    await refreshLocation(ctx);
    expect(ctx.http.requestsTo(RECODE)[0].data).toEqual({ latitude: 39.99, longitude: 116.47, accuracy: 20 });
    expect(ctx.state.location).toEqual({ ...WANGJING, adcode: '110105' });
    expect(ctx.state.locErr).toBe('');
  });

  it('takes a record without an address field, filling missing names with empty texts', async () => {
    const ctx = deviceTestContext();
    ctx.state.locErr = 'old';
    ctx.http.reply(RECODE, ok({ province: '上海市', city: '上海市' }));
    await refreshLocation(ctx);
    expect(ctx.state.location).toEqual({ ...emptyLocation(), province: '上海市', city: '上海市' });
    expect(ctx.state.locErr).toBe('');
  });

  it.each([
    ['an empty address', ok({ ...WANGJING, address: '' })],
    ['no data', ok(null)],
    ['an errcode', { kind: 'body' as const, body: { status: 200, errcode: 3, message: '', data: WANGJING }, statusCode: 200 }],
  ])('leaves location and locErr as they were on %s', async (_name, answer) => {
    const ctx = deviceTestContext();
    ctx.state.location = { ...WANGJING, address: '旧地址' };
    ctx.state.locErr = 'earlier failure';
    ctx.http.reply(RECODE, answer);
    await refreshLocation(ctx);
    expect(ctx.state.location.address).toBe('旧地址');
    expect(ctx.state.locErr).toBe('earlier failure');
    expect(ctx.platform.ui.modals).toEqual([]);
  });

  it('sets locErr when the service refuses, after the API client has shown its modal', async () => {
    const ctx = deviceTestContext();
    ctx.state.location = WANGJING;
    ctx.http.reply(RECODE, refused(400, '纬度不合法'));
    await refreshLocation(ctx);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示']);
    expect(ctx.state.locErr).toBe('纬度不合法');
    expect(ctx.state.location).toEqual(WANGJING);
  });

  it('sets a non-empty locErr for a refusal without a message', async () => {
    const ctx = deviceTestContext();
    ctx.http.reply(RECODE, refused(400, ''));
    await refreshLocation(ctx);
    expect(ctx.state.locErr).not.toBe('');
  });

  it('sets locErr when the device gives no position and sends nothing', async () => {
    const ctx = deviceTestContext();
    ctx.state.coordinate = { latitude: 1, longitude: 2 };
    ctx.platform.location.position = new Error('getLocation:fail timeout');
    await expect(refreshLocation(ctx)).resolves.toBeUndefined();
    expect(ctx.state.locErr).toBe('getLocation:fail timeout');
    expect(ctx.state.coordinate).toEqual({ latitude: 1, longitude: 2 });
    expect(ctx.http.requests).toEqual([]);
  });
});

describe('checkAndroidLocation', () => {
  it('runs next at once when the GPS provider is on and the permission held', async () => {
    const ctx = deviceTestContext('android');
    const next = vi.fn();
    checkAndroidLocation(ctx, next);
    expect(next).not.toHaveBeenCalled();
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(ctx.platform.ui.modals).toEqual([]);
  });

  it('GPS off: the modal, then the location-source settings when it is still off', async () => {
    const ctx = deviceTestContext('android');
    ctx.platform.location.gpsOn = false;
    const next = vi.fn();
    checkAndroidLocation(ctx, next);
    await settle();
    expect(ctx.platform.ui.modals).toMatchObject([{ title: '提示', content: LOCATION_TEXTS.gpsOffContent, showCancel: false }]);
    expect(ctx.platform.location.opened).toEqual(['locationSource']);
    expect(next).not.toHaveBeenCalled();
  });

  it('GPS off: turned on while the modal was open, the permission check follows', async () => {
    const ctx = deviceTestContext('android');
    ctx.platform.location.gpsOn = false;
    ctx.platform.ui.holdModals = true;
    const next = vi.fn();
    checkAndroidLocation(ctx, next);
    await settle();
    ctx.platform.location.gpsOn = true;
    ctx.platform.ui.pressConfirm();
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(ctx.platform.location.opened).toEqual([]);
  });

  it.each([
    ['confirm', ['appSettings']],
    ['cancel', []],
  ] as const)('permission missing: "温馨提示" with "去设置"; %s', async (button, opened) => {
    const ctx = deviceTestContext('android');
    ctx.platform.location.coarsePermission = false;
    ctx.platform.ui.holdModals = true;
    const next = vi.fn();
    checkAndroidLocation(ctx, next);
    await settle();
    expect(ctx.platform.ui.modals).toMatchObject([
      { title: '温馨提示', content: LOCATION_TEXTS.permissionContent, showCancel: true, confirmText: '去设置' },
    ]);
    if (button === 'confirm') ctx.platform.ui.pressConfirm();
    else ctx.platform.ui.pressCancel();
    await settle();
    expect(ctx.platform.location.opened).toEqual(opened);
    expect(next).not.toHaveBeenCalled();
  });
});

function screen(overrides: Partial<LocAddrScreen> = {}): LocAddrScreen & { rule: string[] } {
  const rule: string[] = [];
  const s: LocAddrScreen & { rule: string[] } = {
    updateAddrFlag: true,
    showLocPicker: true,
    address: '',
    location: emptyLocation(),
    coordinate: null,
    rule,
    getShowLocPicker() {
      rule.push(`address=${s.address} showLocPicker=${s.showLocPicker}`);
    },
    ...overrides,
  };
  return s;
}

describe('locAddr', () => {
  it('re-allows the iOS hint off Android, then copies the new place in and runs the picker rule', async () => {
    const ctx = deviceTestContext('ios');
    ctx.state.showLocSetting = false;
    ctx.platform.location.ios = { serviceOn: true, authStatus: 2 };
    ctx.http.reply(RECODE, ok(WANGJING));
    const s = screen();
    await locAddr(ctx, s);
    await settle();
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['提示']);
    expect(s).toMatchObject({
      updateAddrFlag: false,
      address: WANGJING.address,
      location: WANGJING,
      coordinate: { latitude: 39.9042, longitude: 116.4074 },
    });
    expect(s.rule).toEqual([`address=${WANGJING.address} showLocPicker=false`]);
  });

  it('on Android refreshes through the check and by itself', async () => {
    const ctx = deviceTestContext('android');
    ctx.http.replyAlways(RECODE, ok(WANGJING));
    const s = screen();
    await locAddr(ctx, s);
    await settle();
    expect(ctx.http.requestsTo(RECODE)).toHaveLength(2);
    expect(ctx.state.showLocSetting).toBe(true);
    expect(s.address).toBe(WANGJING.address);
  });

  it('keeps what the screen had when the position fails', async () => {
    const ctx = deviceTestContext();
    ctx.platform.location.position = new Error('getLocation:fail timeout');
    const typed = { ...WANGJING, address: '手填地址', faddress: '手填地址' };
    const s = screen({ address: '手填地址', location: typed, coordinate: { latitude: 3, longitude: 4 } });
    await locAddr(ctx, s);
    expect(s).toMatchObject({ address: '手填地址', location: typed, coordinate: { latitude: 3, longitude: 4 }, showLocPicker: false });
    expect(s.rule).toHaveLength(1);
  });
});
