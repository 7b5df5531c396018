import { describe, expect, it } from 'vitest';
import { createWebSystem, deviceModelOf, osNameOf } from './system';

const UA = {
  androidWebView: 'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  androidChrome: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36',
};

describe('web system information', () => {
  it.each([
    [UA.androidWebView, 0, 'android', 'SM-S908B'],
    [UA.androidChrome, 5, 'android', ''],
    [UA.iphone, 5, 'ios', 'iPhone'],
    [UA.mac, 0, 'macos', ''],
    [UA.mac, 5, 'ios', ''],
    [UA.windows, 0, 'windows', ''],
    [UA.linux, 0, 'linux', ''],
  ])('%s with %i touch points is %s', (ua, touch, os, model) => {
    expect(osNameOf(ua, touch)).toBe(os);
    expect(deviceModelOf(ua)).toBe(model);
  });

  it('reports the build version and a native shell when there is one', async () => {
    let left = 0;
    let exited = 0;
    const browser = createWebSystem({ userAgent: UA.iphone, maxTouchPoints: 5, leave: () => void (left += 1) });
    expect(await browser.getInfo()).toMatchObject({
      uniPlatform: 'web',
      osName: 'ios',
      platform: 'ios',
      appVersion: '1.0.15',
      appVersionCode: 10151,
      appId: 'orvanta.tutoring',
    });
    browser.exitApp();
    const shell = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { App: { exitApp: () => void (exited += 1) } } };
    const native = createWebSystem({ userAgent: UA.linux, maxTouchPoints: 0, shell, leave: () => void (left += 1) });
    expect(await native.getInfo()).toMatchObject({ uniPlatform: 'app', osName: 'android' });
    native.exitApp();
    expect({ left, exited }).toEqual({ left: 1, exited: 1 });
  });
});
