/*
 * Covers two teacher screens, the single profile and the card list, on a fake platform with fake
 * timers. Both are driven the same way: an answer is queued, the screen is loaded with a query and
 * shown, and pending promises are flushed before anything is asserted. The checks look at the
 * request sent, the state built from the answer, and what stays on screen when the answer is empty
 * or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, raw, refused } from '../../../test/fakes';
import { createTeacherDetailScreen, labelParts } from './detail';
import { createTeacherListScreen } from './list';

const INFO = '/v1/teacher/info';
const HOT = '/v1/hot/teacher';
/**
 * Showing a screen starts its request without returning a promise, so tests flush pending work by
 * moving the fake clock 0 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('teacher detail', () => {
  it("asks with the viewer's position and shows tags, subjects, times, facts and the support QR", async () => {
    const ctx = createTestContext({ state: { coordinate: { latitude: 39.9, longitude: 116.4 } } });
    ctx.platform.http.reply(
      INFO,
      ok({
        teacherId: 5,
        uname: '陈思远',
        sex: 1,
        occupation: 1,
        degreeIndex: 4,
        selectedLabels: [0, 2],
        selectSubjectIds: [117009],
        selectClassTimeIds: [13, 63],
        classMode: 2,
        distance: '1.1公里',
        serviceRate: 4.5,
        customer: '/static/qr-x.png',
      }),
    );
    const screen = createTeacherDetailScreen(ctx);
    // Before any answer the support picture is the built-in one; the answer's customer value
    // replaces it further down.
    expect(screen.customerImg).toBe('/static/content/qr-customer.png');
    screen.onLoad({ tid: '5', oid: '9' });
    screen.onShow();
    await settle();
    // The tid arrives as text and goes out as the number 5, together with the position held in the
    // app state.
    expect(ctx.platform.http.requestsTo(INFO)[0].data).toEqual({ teacherId: 5, coordinate: { latitude: 39.9, longitude: 116.4 } });
    expect(screen).toMatchObject({
      labels: ['热心教员', '、', '奖学金获得者'],
      subjects: ['钢琴'],
      classTimes: ['周一晚上', '、', '周六晚上'],
      customerImg: '/static/qr-x.png',
    });
    // Sex 1, occupation 1 and degree 4 each map to a text, joined with bars.
    expect(screen.factsLine()).toBe('男 | 在校学生 | 博士');
    expect(screen.classModeText()).toBe('网络');
    expect(screen.showDistance()).toBe(true);
  });

  // The last row shows that an unknown value, 99, still takes its place after the separator as an
  // empty text instead of being dropped.
  it.each([
    [[], []],
    [null, []],
    [
      [1, 99],
      ['优秀学生', '、', ''],
    ],
  ])('labels of %j are %j', (values, parts) => expect(labelParts(values)).toEqual(parts));

  it('hides the distance line when the distance is empty, and asks nothing without a tid', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(INFO, ok({ teacherId: 5, distance: '' }));
    const screen = createTeacherDetailScreen(ctx);
    screen.onLoad({ tid: '5' });
    screen.onShow();
    await settle();
    expect(screen.showDistance()).toBe(false);

    const bare = createTeacherDetailScreen(ctx);
    bare.onLoad({});
    bare.onShow();
    await settle();
    // Both screens share one context, so a count of one means the second screen, opened without a
    // tid, added no request.
    expect(ctx.platform.http.requestsTo(INFO)).toHaveLength(1);
  });
});

describe('teacher list', () => {
  const CARD = {
    tid: '5',
    t_avatar: '/a.png',
    t_contact: '陈老师',
    t_sex: '男',
    t_school: '北京大学',
    t_major: '数学',
    t_degree: '硕士',
    t_occupation: '在校学生',
    t_subject: '数学',
    t_class_mode: '网络',
    t_class_time: '周一晚上',
    t_desc: '耐心',
  };

  it("sends the query and AppState's position under a loading indicator and shows the cards as they come", async () => {
    const ctx = createTestContext({ state: { coordinate: { latitude: 1, longitude: 2 } } });
    ctx.platform.http.reply(HOT, ok({ list: [CARD], customer: '/static/qr-y.png' }));
    const screen = createTeacherListScreen(ctx);
    screen.onLoad({ ttype: '1', subject: '数学', school: '' });
    screen.onShow();
    // Checked before settling, because the indicator must be up while the request is still
    // pending.
    expect(ctx.platform.ui.loading).toBe('努力加载中~');
    await settle();
    expect(ctx.platform.http.requestsTo(HOT)[0].data).toMatchObject({
      ttype: 1,
      subject: '数学',
      school: '',
      coordinate: { latitude: 1, longitude: 2 },
    });
    expect(screen).toMatchObject({ teacherList: [CARD], teacherLen: 1, customerImg: '/static/qr-y.png' });
    expect(ctx.platform.ui.loading).toBeNull();
  });

  // The three answers differ in shape but must end alike: a length of 0 and the built-in support
  // picture, since an empty or absent customer value replaces nothing.
  it.each([
    ['an empty list', ok({ list: [], customer: '' })],
    ['no list', ok({ customer: '' })],
    ['no data', raw({ status: 200, errcode: 0, message: '' })],
  ])('%s shows the empty-list text', async (_name, answer) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(HOT, answer);
    const screen = createTeacherListScreen(ctx);
    screen.onLoad({ ttype: '2', subject: '', school: '北京大学' });
    // Read before the show, so the later comparison is with the picture the screen started with.
    const builtIn = screen.customerImg;
    screen.onShow();
    await settle();
    expect(screen.teacherLen).toBe(0);
    expect(screen.customerImg).toBe(builtIn);
  });

  it('keeps the cards it showed and hides the indicator when a reload fails', async () => {
    const ctx = createTestContext();
    // Answers are used in order: the first show gets the card, the second is refused.
    ctx.platform.http.reply(HOT, ok({ list: [CARD], customer: '/static/qr-y.png' }), refused(403, '没有权限'));
    const screen = createTeacherListScreen(ctx);
    screen.onLoad({ ttype: '1', subject: '数学', school: '' });
    screen.onShow();
    await settle();
    screen.onShow();
    await settle();
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '没有权限' });
    // The refusal opens an error modal but leaves the cards, their count and the served picture
    // untouched.
    expect(screen).toMatchObject({ teacherList: [CARD], teacherLen: 1, customerImg: '/static/qr-y.png' });
    expect(ctx.platform.ui.loading).toBeNull();
  });
});
