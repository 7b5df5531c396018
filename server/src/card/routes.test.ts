import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';
import { signedInAccount } from '../../test/signed-in-account';
import { MATERIAL_LIST_LIMIT } from '../square/repository';
import { CARD_LIST_LIMIT } from './repository';

describeEachDatabase('knowledge cards', (t) => {
  let app: FastifyInstance;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  const likesOf = async (id: number) => Number((await t.db.selectFrom('cards').select('likes').where('id', '=', id).executeTakeFirstOrThrow()).likes);
  const likeRows = async () => (await t.db.selectFrom('card_likes').selectAll().execute()).length;

  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
    alice = await signedInAccount(t.db, '13800000001');
    bob = await signedInAccount(t.db, '13800000002');
  });
  afterAll(() => app.close());

  it('lists every card newest first with the entry flags', async () => {
    const data = expectEnvelope(await post(app, '/v1/card/list'), 200);
    expect(data).toMatchObject({ smodel: 1, smaterials: 1 });
    expect(data.list.map((c: { id: number }) => c.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(data.list[11]).toEqual({
      id: 1,
      prime: true,
      author: '林晓雯',
      role: '北京师范大学 教育学硕士',
      ctime: '2026-09-02 08:30',
      title: '番茄工作法：把学习切成25分钟',
      desc: '注意力总是坚持不了多久？试试把学习拆成一个个短小的专注时段。',
      subject: '学习方法',
      tags: ['专注力', '时间管理'],
      views: 1280,
      likes: 96,
      thumbed: false,
      liked: false,
    });
  });

  it('asks for a login before a like', async () => {
    expectEnvelope(await post(app, '/v1/card/thumb', { id: 1, minus: false }), 401);
    expectEnvelope(await post(app, '/v1/card/thumb', { id: 1, minus: false }, 'not-a-real-token-but-long-enough'), 401);
    expect(await likeRows()).toBe(0);
  });

  it.each([
    ['a text id', { id: '1', minus: false }, '卡片编号'],
    ['a negative id', { id: -3, minus: false }, '卡片编号'],
    ['zero', { id: 0, minus: false }, '卡片编号'],
    ['a fraction', { id: 1.5, minus: false }, '卡片编号'],
    ['an id past the safe integers', { id: 2 ** 60, minus: false }, '卡片编号'],
    ['no minus', { id: 1 }, '取消点赞'],
    ['a text minus', { id: 1, minus: 'false' }, '取消点赞'],
  ])('refuses a like with %s and writes nothing', async (_name, body, field) => {
    expectValidationError(await post(app, '/v1/card/thumb', body, alice.token), field);
    expect(await likeRows()).toBe(0);
    expect(await likesOf(1)).toBe(96);
  });

  it.each([9_999, 2_147_483_647])('answers 404 for a like of missing card %s', async (id) => {
    expectEnvelope(await post(app, '/v1/card/thumb', { id, minus: false }, alice.token), 404, '卡片不存在');
    expect(await likeRows()).toBe(0);
  });

  it('keeps one like per account and card, and minus takes it back once', async () => {
    for (let i = 0; i < 2; i++) expectEnvelope(await post(app, '/v1/card/thumb', { id: 3, minus: false }, alice.token), 200);
    expectEnvelope(await post(app, '/v1/card/thumb', { id: 3, minus: false }, bob.token), 200);
    expect(await likesOf(3)).toBe(177);

    const mine = expectEnvelope(await post(app, '/v1/card/list', {}, alice.token), 200);
    expect(mine.list.find((c: { id: number }) => c.id === 3)).toMatchObject({ likes: 177, thumbed: true, liked: true });
    expect(mine.list.find((c: { id: number }) => c.id === 4)).toMatchObject({ thumbed: false, liked: false });

    for (let i = 0; i < 2; i++) expectEnvelope(await post(app, '/v1/card/thumb', { id: 3, minus: true }, alice.token), 200);
    expectEnvelope(await post(app, '/v1/card/thumb', { id: 5, minus: true }, alice.token), 200);
    expect(await likesOf(3)).toBe(176);
    expect(await likesOf(5)).toBe(88);
  });

  it('counts views without a login and refuses bad or missing ids', async () => {
    expectEnvelope(await post(app, '/v1/card/view', { id: 6 }), 200);
    expectEnvelope(await post(app, '/v1/card/view', { id: 6 }, bob.token), 200);
    expectValidationError(await post(app, '/v1/card/view', { id: 'abc' }), '卡片编号');
    expectEnvelope(await post(app, '/v1/card/view', { id: 123456 }), 404);
    expectEnvelope(await post(app, '/v1/card/view', { id: 2_147_483_647 }), 404);
    const row = await t.db.selectFrom('cards').select('views').where('id', '=', 6).executeTakeFirstOrThrow();
    expect(Number(row.views)).toBe(982);
  });

  it('serves a card page as a readable phone page', async () => {
    const res = await app.inject({ method: 'GET', url: '/card/4.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>错题本不是抄题本</title>');
    expect(res.body).toContain('<h2>常见的误区</h2>');
    expect(res.body).toContain('<span class="chip main">数学</span>');
  });

  it('escapes a hostile card and answers 404 pages for names that are not card ids', async () => {
    await t.db
      .insertInto('cards')
      .values({
        id: 77,
        author: '<b>x</b>',
        ctime: '',
        title: '<script>alert(1)</script>',
        desc: '',
        body: '<img src=x onerror=alert(1)>\n\n[x](javascript:alert(1))',
      })
      .execute();
    const page = await app.inject({ method: 'GET', url: '/card/77.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toMatch(/<script|<img|href="javascript/i);
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    for (const url of [
      '/card/999.html',
      '/card/abc.html',
      '/card/1.htm',
      '/card/..%2F..%2Fetc%2Fpasswd',
      '/card/-1.html',
      '/card/99999999999.html',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).toContain('文章不存在');
    }
  });
});

describeEachDatabase('card and material lists', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it('list only their first rows: the newest cards, the first materials', async () => {
    const ids = Array.from({ length: MATERIAL_LIST_LIMIT + 5 }, (_, i) => i + 1);
    await t.db
      .insertInto('cards')
      .values(ids.map((id) => ({ id, author: '作者', ctime: '2026-09-01 08:00', title: `卡片${id}`, desc: '简介' })))
      .execute();
    await t.db
      .insertInto('materials')
      .values(ids.map((id) => ({ id, title: `资料${id}`, link: `https://pan.example/${id}` })))
      .execute();
    const cards = expectEnvelope(await post(app, '/v1/card/list'), 200).list.map((c: { id: number }) => c.id);
    expect(cards).toEqual(ids.slice(-CARD_LIST_LIMIT).reverse());
    const materials = expectEnvelope(await post(app, '/v1/square/materials'), 200).list.map((m: { id: number }) => m.id);
    expect(materials).toEqual(ids.slice(0, MATERIAL_LIST_LIMIT));
  });
});
