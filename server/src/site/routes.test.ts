import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer } from '../../test/helpers';
import { loadContent } from '../content/content-seed';
import { renderAboutPage } from './site-pages';

describeEachDatabase('web site pages', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it.each([
    ['/site/about.html', ['让每个孩子都能找到适合自己的好老师', '软件著作权登记证书', '/static/content/license.png', 'href="/"']],
    ['/site/download.html', ['安卓 1.1.0', 'iOS 1.1.0', '发布于 2026-12-01', '新增知识广场学习资料入口', '添加到主屏幕']],
  ])('%s is a page of this server with the seeded content', async (path, texts) => {
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const text of texts) expect(res.body).toContain(text);
  });
});

describe('about page', () => {
  it('escapes captions and drops pictures whose address is neither this site nor the web', () => {
    const html = renderAboutPage({
      visionHtml: '<p>愿景</p>',
      certificates: [
        { name: '<b>证书</b>', url: 'javascript:alert(1)' },
        { name: '域名证书', url: '//elsewhere.test/x.png' },
        { name: '商标', url: '/static/content/cert-trademark.png' },
      ],
      license: '',
    });
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('<b>证书</b>');
    expect(html).not.toContain('elsewhere.test');
    expect(html).toContain('src="/static/content/cert-trademark.png"');
    expect(html).not.toContain('营业执照');
  });
});
