/*
 * Runs the three list screens of the account centre against a fake HTTP layer, storage and
 * navigator. A shared table first puts them through what they have in common: one constant request
 * on open, and an empty list after an answer that brings no items. Separate blocks then cover what
 * differs, namely how raw fields become display texts and where a tap leads. The screens read ctx
 * when they are created, so each has to be created inside a test, once ctx is assigned.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answer, freshContextEachTest, ok, refused, storeSession, type TestContext, transport } from '../../../test/fakes';
import { createMyDemandsScreen } from './mydemands';
import { createMyStudentsScreen } from './mystudents';
import { createMyTeachersScreen } from './myteachers';

const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh), { now: NOW });

/**
 * Here avatar and subject are JSON texts, not arrays, so the screen has to parse them before it
 * can show anything.
 */
const teacher = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: '李老师',
  avatar: '["/files/a.png","/files/b.png"]',
  phone: '13700000001',
  subject: '[101001,117009]',
  address: '海淀区',
  ...fields,
});
const student = { id: 9, name: '张同学', subject: '[11409]', phone: '13600000001', address: '西城区 2 号' };
/**
 * Unlike the teacher and the student above, a demand carries its subject ids as a real array,
 * which needs no parsing.
 */
const demand = { id: 12, name: '王女士', phone: '13911112222', subject: [101001, 117009], datetime: '2026-01-05 10:30' };

/** Opens a screen and lets its load finish, retries included. */
async function opened<S extends { onLoad(): void }>(screen: S): Promise<S> {
  screen.onLoad();
  // onLoad starts the request without returning its promise, so there is nothing to await; moving
  // the fake clock 10 seconds lets the load settle.
  await vi.advanceTimersByTimeAsync(10_000);
  return screen;
}

/**
 * The last two columns are functions because this table is built before any test runs, when ctx is
 * still undefined.
 */
const SCREENS = [
  ['my teachers', '/v1/my/teacherlist', { uid: 0 }, () => createMyTeachersScreen(ctx), (s: any) => s.teacherList],
  ['my demands', '/v1/demand/mylist', { typeid: '0' }, () => createMyDemandsScreen(ctx), (s: any) => s.demandList],
  ['my students', '/v1/my/studentlist', { uid: 0 }, () => createMyStudentsScreen(ctx), (s: any) => s.demandList],
] as const;

describe.each(SCREENS)('%s', (_, path, body, create, listOf) => {
  it('sends its constant request once, on open', async () => {
    ctx.platform.http.reply(path, ok({ list: [] }));
    await opened(create());
    // Comparing the whole request log, not just its first item, makes a second request fail the
    // test too.
    expect(ctx.platform.http.requests.map((r) => r.data)).toEqual([body]);
  });

  it.each<[string, Answer]>([
    ['an empty list', ok({ list: [] })],
    ['an answer without a list', ok({})],
    ['no data', ok(null)],
    ['a refusal', refused(500, '忙')],
    ['no answer', transport()],
  ])('keeps its list empty after %s', async (_name, answer) => {
    ctx.platform.http.replyAlways(path, answer);
    expect(listOf(await opened(create()))).toEqual([]);
  });
});

describe('my teachers', () => {
  it('shows the first picture and the subject names, and opens the profile of the tapped teacher', async () => {
    ctx.platform.http.reply('/v1/my/teacherlist', ok({ list: [teacher(), teacher({ id: 6, avatar: '[]', subject: '[]' })] }));
    const screen = await opened(createMyTeachersScreen(ctx));
    // Of the two pictures in the text, the first is kept. The text '[]' holds no picture, so the
    // field stays '[]' and avatarOf supplies the default when the card is drawn.
    expect(screen.teacherList).toEqual([teacher({ avatar: '/files/a.png', subject: '护理、钢琴' }), teacher({ id: 6, avatar: '[]', subject: '' })]);
    // a teacher without pictures shows the default one instead of a broken address
    expect(screen.teacherList.map((t) => screen.avatarOf(t))).toEqual(['/files/a.png', '/static/my/avatar.png']);
    screen.gotoTeacherDetail(screen.teacherList[1]);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/teacher/detail?tid=6' }]);
  });

  it('reads malformed texts as empty lists', async () => {
    ctx.platform.http.reply('/v1/my/teacherlist', ok({ list: [teacher({ avatar: 'x', subject: '{' })] }));
    const screen = await opened(createMyTeachersScreen(ctx));
    // Neither 'x' nor '{' is valid JSON. The subjects become an empty text, while the avatar field
    // keeps its raw value.
    expect(screen.teacherList[0]).toMatchObject({ avatar: 'x', subject: '' });
  });
});

describe('my students', () => {
  it('shows the subject names and opens the demand of the tapped student', async () => {
    ctx.platform.http.reply('/v1/my/studentlist', ok({ list: [student] }));
    const screen = await opened(createMyStudentsScreen(ctx));
    expect(screen.demandList).toEqual([{ ...student, subject: '自行车' }]);
    screen.gotoDemandDetail(screen.demandList[0]);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/student/detail?did=9' }]);
  });
});

describe('my demands', () => {
  it('reads the stored session before it asks, and shows the subject names of the id list', async () => {
    // The session lies only in storage at this point; the x-tk header can carry 'tk' only if
    // onLoad refreshes the session before it sends the request.
    storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 60_000, userInfo: { _id: 'u', mobile: '139', username: '' } });
    ctx.platform.http.reply('/v1/demand/mylist', ok({ list: [demand] }));
    const screen = await opened(createMyDemandsScreen(ctx));
    expect(ctx.platform.http.requests[0].headers['x-tk']).toBe('tk');
    expect(screen.demandList).toEqual([{ ...demand, subject: '护理、钢琴' }]);
  });

  it.each([
    ['with a phone', '139', 'mydemandlist-did-139'],
    ['without a phone', '', 'mydemandlist-did'],
  ])('"查看" %s marks the demand under the account\'s key and switches to the demand tab', (_, phone, key) => {
    ctx.state.phone = phone;
    createMyDemandsScreen(ctx).gotoDemandDetail({ id: 12 });
    // An empty phone drops the suffix together with its dash, so the key is 'mydemandlist-did' and
    // not 'mydemandlist-did-'.
    expect(ctx.platform.storage.get(key)).toBe(12);
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/student/demand' }]);
  });
});
