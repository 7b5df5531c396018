/*
 * Drives the version screen through a fake upgrade service and checks what it sends and what it
 * then shows. Each case builds a context with `screenWith`, calls `onShow`, and lets `settle`
 * finish the calls that `onShow` starts without waiting for them. `shown` then reduces the screen
 * to the four values under test. The last table checks `shortDate` alone, with texts, milliseconds
 * and unreadable input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, webSystemInfo } from '../../../test/fakes';
import type { VersionCheckResult } from '../../platform/upgrade';
import { createVersionScreen, shortDate } from './myversion';

/**
 * `onShow` drops the promise of `getUpgrade`, so there is nothing to await. Advancing the fake
 * clock by 0 ms lets the chain of awaits run out before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `platform` is the viewer's own platform, which `getUpgrade` compares with the one in `result`;
 * an `Error` as `result` stands for a failing check.
 */
function screenWith(result: VersionCheckResult | Error, platform = 'android') {
  const ctx = createTestContext({ state: { platform } });
  ctx.platform.upgrade.result = result;
  return { ctx, screen: createVersionScreen(ctx) };
}
const shown = (s: ReturnType<typeof createVersionScreen>) => ({ update: s.update, cur: s.curVersion, next: s.newVersion, date: s.createDate });

describe('version screen', () => {
  it('asks the upgrade service with the four fields of the installed app', async () => {
    const { ctx, screen } = screenWith({ code: 0 });
    // The installed package gets another version than the app (1.0.16 against 1.0.15), so swapping
    // `appVersion` and `wgtVersion` would fail the check below.
    ctx.platform.upgrade.installed = { version: '1.0.16' };
    screen.onShow();
    await settle();
    expect(ctx.platform.upgrade.packageQueries).toEqual(['orvanta.tutoring']);
    expect(ctx.platform.upgrade.checks).toEqual([{ action: 'checkVersion', appid: 'orvanta.tutoring', appVersion: '1.0.15', wgtVersion: '1.0.16' }]);
  });

  // `update` depends on the code alone, while version and date also need a matching platform. So
  // code 1 for ios on an android viewer gives `update: 1` with both texts empty, and code 0
  // ignores even version 9.9.9.
  it.each([
    ['the installed version is current', { code: 0, version: '9.9.9' }, 'android', { update: 0, cur: '1.0.15', next: '', date: '' }],
    [
      'a newer version for this platform',
      { code: 1, platform: 'android', version: '1.1.0', create_date: '2026-12-01 10:00:00' },
      'android',
      { update: 1, cur: '1.0.15', next: '1.1.0', date: '2026-12-1' },
    ],
    [
      'a newer version for another platform: empty values, the link still shows',
      { code: 1, platform: 'ios', version: '1.1.0', create_date: '2026-12-03 10:00:00' },
      'android',
      { update: 1, cur: '1.0.15', next: '', date: '' },
    ],
    [
      'any code but 0 means a new version',
      { code: 2, platform: 'android', version: '1.0.16' },
      'android',
      { update: 1, cur: '1.0.15', next: '1.0.16', date: '' },
    ],
    [
      'the fifth day of the fourth month in single digits',
      { code: 1, platform: 'ios', version: '2.0.0', create_date: '2027-04-05 08:30:00' },
      'ios',
      { update: 1, cur: '1.0.15', next: '2.0.0', date: '2027-4-5' },
    ],
  ])('%s', async (_name, result, platform, expected) => {
    const { screen } = screenWith(result, platform);
    screen.onShow();
    await settle();
    expect(shown(screen)).toEqual(expected);
    expect(screen.url).toBe('/site/download.html');
  });

  type Ctx = ReturnType<typeof screenWith>['ctx'];
  it.each([
    ['no app id', (ctx: Ctx) => (ctx.platform.system.info = webSystemInfo({ appId: '' }))],
    ['no app version', (ctx: Ctx) => (ctx.platform.system.info = webSystemInfo({ appVersion: '' }))],
    ['no system information', (ctx: Ctx) => (ctx.platform.system.info = new Error('no info'))],
    ['an installed package without version', (ctx: Ctx) => (ctx.platform.upgrade.installed = {})],
    ['a failing upgrade service', (ctx: Ctx) => (ctx.platform.upgrade.result = new Error('offline'))],
  ])('%s: nothing changes and it reads as current', async (_name, arrange) => {
    // The offer would match this viewer, so a missing guard in `getUpgrade` would show as `update:
    // 1` and `next: '1.1.0'`.
    const { ctx, screen } = screenWith({ code: 1, platform: 'android', version: '1.1.0' });
    // Changing the context after the screen exists still works, because the screen asks the
    // platform only once it is shown.
    arrange(ctx);
    screen.onShow();
    await settle();
    expect(shown(screen)).toMatchObject({ update: 0, next: '' });
  });

  // 04:00 UTC on 2 January falls on that same day in every zone from UTC-4 eastward, and the text
  // ending in `Z` must keep the day it is written with.
  it.each([
    ['2026-04-05 10:00:00', '2026-4-5'],
    ['2026-12-31T23:59:59Z', '2026-12-31'],
    [Date.UTC(2026, 0, 2, 4), '2026-1-2'],
    ['not a date', ''],
    [null, ''],
  ])('writes %j as %j', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});
