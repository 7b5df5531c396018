import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';

describeEachDatabase('study materials', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it('lists the materials with the extraction code in the copied link', async () => {
    const data = expectEnvelope(await post(app, '/v1/square/materials', {}), 200);
    expect(data.list).toHaveLength(6);
    expect(data.list[0]).toEqual({
      id: 1,
      title: '小学数学思维训练题集（1-6年级）',
      link: 'https://pan.orvanta.example/s/math-thinking 提取码：m7k2',
    });
  });
});
