import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase, type TestDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, expectValidationError, get } from '../../test/helpers';
import { recordQueries } from '../../test/query-recorder';
import { DEFAULT_CONTENT_DIR, loadContent } from './content-seed';
import { publishedAt } from './routes';

describeEachDatabase('site content endpoints', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it('gives the home screen its banners and ticker notices, pinned first', async () => {
    const data = expectEnvelope(await get(app, '/v1/conf/index'), 200);
    expect(data.banner).toEqual([
      { id: 1, url: '/static/content/banner-1.png' },
      { id: 2, url: '/static/content/banner-2.png' },
      { id: 3, url: '/static/content/banner-3.png' },
    ]);
    expect(data.notice.map((n: { id: number }) => n.id)).toEqual([1, 2, 3]);
    expect(data.notice[0]).toEqual({ id: 1, title: 'Orvanta家教平台正式上线，欢迎体验' });
    expect(Array.isArray(data.teacher) && Array.isArray(data.order)).toBe(true);
  });

  it('answers the home lists as kept for a few seconds, then as they stand', async () => {
    let now = Date.now();
    const clocked = await createTestServer(t.db, { deps: { now: () => now } });
    const firstUrl = async () => {
      const res = await get(clocked, '/v1/conf/index');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return expectEnvelope(res, 200).banner[0].url;
    };
    try {
      expect(await firstUrl()).toBe('/static/content/banner-1.png');
      await t.db.updateTable('banners').set({ url: '/static/content/moved.png' }).where('id', '=', 1).execute();
      expect(await firstUrl()).toBe('/static/content/banner-1.png');
      now += 5000;
      expect(await firstUrl()).toBe('/static/content/moved.png');
      expect(await firstUrl()).toBe('/static/content/moved.png');
    } finally {
      await t.db.updateTable('banners').set({ url: '/static/content/banner-1.png' }).where('id', '=', 1).execute();
      await clocked.close();
    }
  });

  it('answers an announcement with its HTML body and publication time', async () => {
    const data = expectEnvelope(await get(app, '/v1/conf/notice_info', { id: '1' }), 200);
    expect(data).toMatchObject({ select: true, title: 'Orvanta家教平台正式上线，欢迎体验', author: 'Orvanta运营团队' });
    expect(data.datetime).toBe(Date.parse('2026-09-01T09:00:00+08:00'));
    expect(data.content).toContain('<strong>Orvanta家教平台</strong>');
  });

  it.each([
    ['letters', { id: 'abc' }],
    ['a sign', { id: '-1' }],
    ['too many digits', { id: '12345678901234567' }],
    ['beyond the id column', { id: '2147483648' }],
    ['nothing', {}],
  ])('refuses an announcement id of %s', async (_name, query) => {
    expectValidationError(await get(app, '/v1/conf/notice_info', query as Record<string, string>), '公告编号');
  });

  it.each(['999', '0', '2147483647'])('answers 404 for announcement %s', async (id) => {
    expectEnvelope(await get(app, '/v1/conf/notice_info', { id }), 404, '公告不存在');
  });

  it('gives contact pictures, questions, about and the catalogues', async () => {
    const links = expectEnvelope(await get(app, '/v1/conf/link'), 200);
    expect(Object.keys(links).sort()).toEqual(['android', 'customer', 'ios', 'mini', 'official', 'website']);
    const q = expectEnvelope(await get(app, '/v1/conf/question'), 200);
    expect(q.student).toContain('<strong>问：发布需求收费吗？</strong>');
    expect(q.flowChart).toContain('<ol>');
    expect(q.platform).not.toContain('<');
    const about = expectEnvelope(await get(app, '/v1/conf/about'), 200);
    expect(about.platform).toContain('<strong>');
    expect(about.intellectual).toHaveLength(2);
    expect(about.license).toBe('/static/content/license.png');
    const picker = expectEnvelope(await get(app, '/v1/conf/picker_list'), 200);
    expect(picker.subject).toHaveLength(10);
    expect(picker.subject.flatMap((g: { children: unknown[] }) => g.children)).toHaveLength(68);
    expect(picker.subject.find((g: { id: number }) => g.id === 114).children).toContainEqual({ id: 11409, name: '自行车' });
    expect(picker.classTime[6]).toEqual({
      id: 7,
      name: '周日',
      children: [
        { id: 71, name: '周日上午' },
        { id: 72, name: '周日下午' },
        { id: 73, name: '周日晚上' },
      ],
    });
  });
});

describeEachDatabase('content reload from files', (t) => {
  let dir = '';
  let db: TestDatabase['db'];
  beforeAll(async () => {
    db = t.db;
    dir = mkdtempSync(join(tmpdir(), 'orvanta-reload-'));
    cpSync(DEFAULT_CONTENT_DIR, dir, { recursive: true });
    await loadContent(db, dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('updates edited rows in place, keeps live counts and drops removed files', async () => {
    await db.updateTable('cards').set({ views: 5000 }).where('id', '=', 2).execute();
    const card = join(dir, 'cards/02-feynman.md');
    writeFileSync(card, '---\nid: 2\nauthor: 周铭\nctime: 2026-09-06\ntitle: 费曼学习法（修订）\ndesc: 新简介\n---\n新的正文\n');
    unlinkSync(join(dir, 'cards/12-piano-practice.md'));
    writeFileSync(join(dir, 'banners.yaml'), '- { id: 2, url: /static/content/banner-2.png }\n');
    await loadContent(db, dir);
    const row = await db.selectFrom('cards').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '费曼学习法（修订）', desc: '新简介', views: 5000, body: '新的正文' });
    expect(await db.selectFrom('cards').select('id').where('id', '=', 12).executeTakeFirst()).toBeUndefined();
    expect(await db.selectFrom('banners').select('id').execute()).toEqual([{ id: 2 }]);
  });

  it('writes nothing when no file changed, and only what changed when one did', async () => {
    const rec = recordQueries(db);
    const writes = () =>
      rec
        .take()
        .map((q) => q.sql)
        .filter((text) => /^\s*(insert|update|delete)/i.test(text));
    await loadContent(rec.db, dir);
    expect(writes()).toEqual([]);
    const materials = join(dir, 'materials.yaml');
    writeFileSync(materials, readFileSync(materials, 'utf8').replace('小学数学思维训练题集', '小学数学思维题集'));
    writeFileSync(join(dir, 'links.yaml'), readFileSync(join(dir, 'links.yaml'), 'utf8') + '\n');
    await loadContent(rec.db, dir);
    expect(writes()).toEqual([expect.stringMatching(/^update "materials" set "title" = .* where "id" = /)]);
    expect(await db.selectFrom('materials').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).toEqual({
      title: '小学数学思维题集（1-6年级）',
    });
  });

  it('serves the new documents and rendered texts after a reload', async () => {
    const app = await createTestServer(db);
    try {
      const about = join(dir, 'about.yaml');
      expect(expectEnvelope(await get(app, '/v1/conf/about'), 200).platform).not.toContain('重新载入');
      writeFileSync(
        about,
        readFileSync(about, 'utf8').replace(/platform: [|>]-?\n/, (head) => `${head}  **重新载入**\n\n`),
      );
      await loadContent(db, dir);
      expect(expectEnvelope(await get(app, '/v1/conf/about'), 200).platform).toContain('<strong>重新载入</strong>');
    } finally {
      await app.close();
    }
  });

  it('changes nothing when a file is broken', async () => {
    const before = await db.selectFrom('cards').select(['id', 'title']).orderBy('id').execute();
    writeFileSync(join(dir, 'materials.yaml'), '- { id: 1, title: 缺少链接 }\n');
    unlinkSync(join(dir, 'cards/11-programming-kids.md'));
    await expect(loadContent(db, dir)).rejects.toThrow(/materials\.yaml/);
    expect(await db.selectFrom('cards').select(['id', 'title']).orderBy('id').execute()).toEqual(before);
  });
});

describe('publishedAt', () => {
  it.each([
    ['2026-09-01 09:00:00', Date.UTC(2026, 8, 1, 1, 0, 0)],
    ['2026-09-01', Date.UTC(2026, 7, 31, 16, 0, 0)],
    ['不是时间', '不是时间'],
  ])('%s', (text, expected) => expect(publishedAt(text)).toBe(expected));
});
