/*
 * Checks the hand-typed teacher form in two respects: its layout tables and its submission. The
 * layout cases compare the sections with the list of sent fields, and the others submit the form
 * and inspect the recorded body, messages and loading indicator. Failures are told apart by which
 * messages appear, since formSubmit resolves in every case tried here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, transport } from '../../../../test/fakes';
import { createPlatTeacherImportScreen, IMPORT_FIELDS, IMPORT_SECTIONS } from './import';

const IMPORT = '/v1/plat/teacher/import';
const sent = (ctx: ReturnType<typeof createTestContext>) => ctx.platform.http.requestsTo(IMPORT).map((r) => r.data as Record<string, string>);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('staff teacher import', () => {
  it('lays out the fifteen fields in five sections', () => {
    expect(IMPORT_SECTIONS.map((s) => s.map(([label]) => label))).toEqual([
      ['姓名', '性别'],
      ['手机号', '微信'],
      ['身份', '学历', '学校', '专业'],
      ['科目', '时间', '模式'],
      ['省份', '城市', '区县', '街道'],
    ]);
    // Layout and sending order differ, so both sides are sorted before comparing. A field left out
    // or placed twice would make the lists unequal. IMPORT_FIELDS is copied first because sort
    // works in place.
    expect(
      IMPORT_SECTIONS.flat()
        .map(([, field]) => field)
        .sort(),
    ).toEqual([...IMPORT_FIELDS].sort());
  });

  it('sends the empty form as fifteen empty texts in their order', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(IMPORT, ok({ teacherId: 1 }));
    await createPlatTeacherImportScreen(ctx).formSubmit();
    const [body] = sent(ctx);
    // Object.keys returns text keys in insertion order, so this equality checks the sending order
    // as well as the set of fields.
    expect(Object.keys(body)).toEqual([...IMPORT_FIELDS]);
    expect(Object.values(body).every((v) => v === '')).toBe(true);
  });

  it('sends the texts as typed, tells the success and keeps them, so a second tap sends the same teacher', async () => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways(IMPORT, ok({ teacherId: 1 }));
    const screen = createPlatTeacherImportScreen(ctx);
    // Markup characters and the spaces around the phone are deliberate input: they must reach the
    // request unchanged, and town, left untouched, must go out as ''.
    Object.assign(screen, { phone: ' 13900003333 ', uname: '李<老师>', sex: '女', subject: '数学,英语', classMode: '3' });
    await screen.formSubmit();
    await screen.formSubmit();
    const [first, second] = sent(ctx);
    expect(first).toMatchObject({ phone: ' 13900003333 ', uname: '李<老师>', sex: '女', subject: '数学,英语', classMode: '3', town: '' });
    expect(second).toEqual(first);
    expect(screen.phone).toBe(' 13900003333 ');
    expect(ctx.platform.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提交成功', '已成功提交', false],
      ['提交成功', '已成功提交', false],
    ]);
    expect(ctx.platform.ui.loadingEvents.slice(0, 2)).toEqual([{ shown: '提交中，请您稍等一小会~' }, { hidden: true }]);
  });

  // Each row holds the queued answers and the exact modals expected. A 401 completes without
  // throwing, so it is completedOk that keeps the success message back.
  it.each([
    ['a refusal shows only the server reason', [refused(400, '手机号不能为空')], [['错误提示', '手机号不能为空']]],
    ['a lost answer shows nothing', [transport(), transport()], []],
    ['a lapsed session tells no success', [refused(401, '')], []],
  ])('%s', async (_name, answers, modals) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(IMPORT, ...answers);
    // Submission starts without await so that the clock can be advanced while it is pending;
    // awaiting first could block on a faked timer.
    const submit = createPlatTeacherImportScreen(ctx).formSubmit();
    await vi.advanceTimersByTimeAsync(3000);
    await submit;
    expect(ctx.platform.ui.modals.map((m) => [m.title, m.content])).toEqual(modals);
    // The indicator is hidden after the try block, so it must be gone on failed submissions too.
    expect(ctx.platform.ui.loading).toBeNull();
  });
});
