import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion, pickUpgrade, type PublishedVersion } from './version-rules';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.9', '1.0.10', -1],
    ['2', '1.99.99', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    ['1.0.0', true],
    ['1', true],
    ['1.0.0.0.0', false],
    ['1.a', false],
    ['', false],
    ['1..2', false],
  ])('isVersion(%s) = %s', (text, ok) => expect(isVersion(text)).toBe(ok));
});

describe('pickUpgrade', () => {
  const published: PublishedVersion[] = [
    { appid: 'A', platform: 'android', kind: 'app', version: '1.1.0' },
    { appid: 'A', platform: 'android', kind: 'wgt', version: '1.0.5', minAppVersion: '1.0.0' },
    { appid: 'A', platform: 'ios', kind: 'app', version: '1.2.0' },
    { appid: 'B', platform: 'android', kind: 'app', version: '9.0.0' },
  ];
  const q = { appid: 'A', platform: 'android', appVersion: '1.0.0', wgtVersion: '1.0.0' };

  it('offers the newer installer before a resource package', () => {
    expect(pickUpgrade(published, q)?.version).toBe('1.1.0');
  });

  it('offers a resource package newer than the installed package only', () => {
    const noApp = published.filter((v) => v.kind !== 'app');
    expect(pickUpgrade(noApp, q)?.version).toBe('1.0.5');
    expect(pickUpgrade(noApp, { ...q, wgtVersion: '1.0.5' })).toBeUndefined();
    expect(pickUpgrade(noApp, { ...q, appVersion: '0.9.0', wgtVersion: '0.9.0' })).toBeUndefined();
  });

  it('keeps apps and platforms apart and answers current at the newest', () => {
    expect(pickUpgrade(published, { ...q, platform: 'ios' })?.version).toBe('1.2.0');
    expect(pickUpgrade(published, { ...q, appid: 'C' })).toBeUndefined();
    expect(pickUpgrade(published, { ...q, appVersion: '1.1.0', wgtVersion: '1.1.0' })).toBeUndefined();
  });
});
