/*
 * Checks three support screens that start from built-in or empty content and replace it with what
 * the configuration service answers. Each case queues answers for one path, shows the screen, lets
 * the pending work finish and compares the fields or the visibility methods. The rule they share
 * is that an empty value or list never wipes out what is already on the screen. Cases with two
 * answers show the same screen twice, since replies are used in the order they were queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, envelope, ok, refused } from '../../../test/fakes';
import { createAboutScreen } from './myabout';
import { createContactScreen } from './mycontact';
import { createQuestionsScreen } from './myquestions';

/**
 * The tests do not wait on `onShow` itself; advancing the fake clock by 0 ms runs the pending
 * promise steps so the answer has been applied before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Serves both as the service's answer and as the expected result. Only where a row's answer blanks
 * a code, as with `customer: ''`, does the matching value here prove the screen's own default.
 */
const BUILT_IN = {
  customer: '/static/content/qr-customer.png',
  official: '/static/content/qr-official.png',
  mini: '/static/content/qr-mini.png',
  android: '/static/content/qr-android.png',
  ios: '/static/content/qr-ios.png',
  website: '/static/content/qr-website.png',
};
/**
 * Narrows the screen to its six codes, so `toEqual` is not disturbed by its methods or by fields
 * such as `supportEmail`.
 */
const codesOf = (s: ReturnType<typeof createContactScreen>) => ({
  customer: s.customer,
  official: s.official,
  mini: s.mini,
  android: s.android,
  ios: s.ios,
  website: s.website,
});

describe('contact screen', () => {
  it.each([
    [
      'an empty customer code keeps the built-in one',
      { ...BUILT_IN, customer: '', official: '/files/o.png' },
      { ...BUILT_IN, official: '/files/o.png' },
    ],
    ['a given customer code replaces it', { ...BUILT_IN, customer: '/files/c.png' }, { ...BUILT_IN, customer: '/files/c.png' }],
    [
      'every code replaced',
      { customer: '/c', official: '/o', mini: '/m', android: '/a', ios: '/i', website: '/w' },
      { customer: '/c', official: '/o', mini: '/m', android: '/a', ios: '/i', website: '/w' },
    ],
  ])('%s', async (_name, data, expected) => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/link', ok(data));
    const screen = createContactScreen(ctx);
    screen.onShow();
    await settle();
    expect(codesOf(screen)).toEqual(expected);
  });

  // The first show loads a customer code that differs from the built-in one. A second show that
  // fell back to the defaults would therefore be noticed, as would one that cleared the code.
  it.each([
    ['an answer without data', envelope({ status: 200, errcode: 0 })],
    ['a refusal', refused(500, '服务繁忙')],
  ])('%s keeps what was shown, and each show asks again', async (_name, second) => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/link', ok({ ...BUILT_IN, customer: '/files/c.png' }), second);
    const screen = createContactScreen(ctx);
    screen.onShow();
    await settle();
    screen.onShow();
    // The longer wait of 3000 ms leaves room for delayed work after a refusal. For the same reason
    // the request count below is a lower bound: at least one request for each of the two shows.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.customer).toBe('/files/c.png');
    expect(ctx.platform.http.requestsTo('/v1/conf/link').length).toBeGreaterThanOrEqual(2);
    expect(screen.supportEmail).toBe(ctx.settings.supportEmail);
  });
});

describe('common questions screen', () => {
  // The flow chart and platform blocks are judged by whether they show, the two cards by their raw
  // text.
  const cards = (s: ReturnType<typeof createQuestionsScreen>) => ({
    flow: s.showFlowChart(),
    platform: s.showPlatform(),
    student: s.student,
    teacher: s.teacher,
  });

  // None of these screens has loaded anything before, so an empty text leaves its field at the
  // starting value: the optional blocks stay hidden and the cards stay ''.
  it.each([
    [
      'without flow chart and platform: only the two cards',
      { student: '<p>学</p>', teacher: '<p>教</p>' },
      { flow: false, platform: false, student: '<p>学</p>', teacher: '<p>教</p>' },
    ],
    [
      'with all four',
      { flowChart: '<ol></ol>', student: 's', teacher: 't', platform: '平台' },
      { flow: true, platform: true, student: 's', teacher: 't' },
    ],
    [
      'empty texts change nothing',
      { flowChart: '', student: '', teacher: '', platform: '' },
      { flow: false, platform: false, student: '', teacher: '' },
    ],
  ])('%s', async (_name, data, expected) => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/question', ok(data));
    const screen = createQuestionsScreen(ctx);
    screen.onShow();
    await settle();
    expect(cards(screen)).toEqual(expected);
  });

  // Only `student` is filled in the second answer. Its change from 's' to 's2' proves that the
  // answer was applied, so the other three were kept on purpose and not because nothing arrived.
  it('a later answer with empty texts keeps the loaded ones', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(
      '/v1/conf/question',
      ok({ flowChart: 'f', student: 's', teacher: 't', platform: 'p' }),
      ok({ flowChart: '', student: 's2', teacher: '', platform: '' }),
    );
    const screen = createQuestionsScreen(ctx);
    screen.onShow();
    await settle();
    screen.onShow();
    await settle();
    expect({ f: screen.flowChart, s: screen.student, t: screen.teacher, p: screen.platform }).toEqual({ f: 'f', s: 's2', t: 't', p: 'p' });
  });
});

describe('about screen', () => {
  // Both entries carry id 0, so an id does not tell certificates apart.
  const BUILT_IN_CERTS = [
    { id: 0, name: '电子版权', url: '/static/content/cert-copyright.png' },
    { id: 0, name: '域名证书', url: '/static/content/cert-domain.png' },
  ];

  it('shows the two built-in certificates before any answer and after an empty list', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/about', ok({ platform: '', intellectual: [], license: '' }));
    const screen = createAboutScreen(ctx);
    // Read before `onShow`, so the list can only come from the screen itself.
    expect(screen.intellectual).toEqual(BUILT_IN_CERTS);
    screen.onShow();
    await settle();
    expect(screen.intellectual).toEqual(BUILT_IN_CERTS);
    // The certificates block stays visible after an empty list because the built-in entries
    // remain, while the vision and the licence have no fallback and stay hidden.
    expect({ vision: screen.showPlatform(), certs: screen.showIntellectual(), licence: screen.showLicense() }).toEqual({
      vision: false,
      certs: true,
      licence: false,
    });
  });

  // The service's list replaces the built-in one instead of extending it: one certificate is
  // expected afterwards, not three.
  it('takes the vision, the certificates and the licence the service gives', async () => {
    const ctx = createTestContext();
    const certs = [{ id: 1, name: '软件著作权登记证书', url: '/static/content/cert-software.png' }];
    ctx.platform.http.reply('/v1/conf/about', ok({ platform: '<p>愿景</p>', intellectual: certs, license: '/static/content/license.png' }));
    const screen = createAboutScreen(ctx);
    screen.onShow();
    await settle();
    expect({ p: screen.platform, i: screen.intellectual, l: screen.license }).toEqual({
      p: '<p>愿景</p>',
      i: certs,
      l: '/static/content/license.png',
    });
    expect({ vision: screen.showPlatform(), licence: screen.showLicense() }).toEqual({ vision: true, licence: true });
  });
});
