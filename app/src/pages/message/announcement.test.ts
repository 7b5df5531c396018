// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, type TestContext } from '../../../test/fakes';
import { createAnnouncementScreen } from './announcement';

const INFO = '/v1/conf/notice_info';
const notice = (overrides: Record<string, unknown> = {}) => ({
  select: true,
  title: '平台上线',
  author: 'Orvanta运营团队',
  datetime: Date.parse('2026-09-01T09:05:07+08:00'),
  content: '<p>欢迎<strong>体验</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  ...overrides,
});

let ctx: TestContext;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('TZ', 'Asia/Shanghai');
  ctx = createTestContext();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function opened(query: Record<string, string>) {
  const screen = createAnnouncementScreen(ctx);
  screen.onLoad(query);
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

it('loads the announcement of the query once and shows its body with scripts and handlers removed', async () => {
  ctx.platform.http.reply(INFO, ok(notice()));
  const screen = await opened({ id: '3' });
  expect(ctx.platform.http.requestsTo(INFO).map((r) => r.data)).toEqual([{ id: '3' }]);
  expect(screen.notice).toMatchObject({ select: true, title: '平台上线', author: 'Orvanta运营团队' });
  expect(screen.timeText()).toBe('2026-09-01 09:05:07');
  const html = screen.contentHtml();
  expect(html).toContain('<strong>体验</strong>');
  expect(html).not.toMatch(/onerror|<script|alert/);
});

it('formats a publication time given as a text too', async () => {
  ctx.platform.http.reply(INFO, ok(notice({ datetime: '2026-09-01 09:05:07' })));
  expect((await opened({ id: '3' })).timeText()).toBe('2026-09-01 09:05:07');
});

it('stays empty when the load fails', async () => {
  ctx.platform.http.replyAlways(INFO, refused(404, '公告不存在'));
  const screen = await opened({ id: '999' });
  await vi.advanceTimersByTimeAsync(10_000);
  expect([screen.notice, screen.contentHtml(), screen.timeText()]).toEqual([null, '', '']);
});
