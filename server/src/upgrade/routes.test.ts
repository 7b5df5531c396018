import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';

const CHECK = { action: 'checkVersion', appid: 'orvanta.tutoring', appVersion: '1.0.15', wgtVersion: '1.0.15', platform: 'android' };

describeEachDatabase('version check', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it('offers the newer installer with what the version screen shows', async () => {
    const data = expectEnvelope(await post(app, '/upgrade', CHECK), 200);
    expect(data).toMatchObject({
      code: 1,
      version: '1.1.0',
      platform: 'android',
      type: 'app',
      title: 'Orvanta 1.1.0',
      url: '/site/download.html',
      isMandatory: false,
      create_date: '2026-12-01 10:00:00',
    });
    expect(data.contents).toContain('学习资料');
  });

  it('answers the four-field request with the newest version of any platform, naming its platform', async () => {
    const { platform: _left, ...fourFields } = CHECK;
    expect(expectEnvelope(await post(app, '/upgrade', fourFields), 200)).toMatchObject({
      code: 1,
      platform: expect.any(String),
      version: expect.any(String),
    });
  });

  it.each([
    ['the newest version', { appVersion: '1.1.0', wgtVersion: '1.1.0' }],
    ['a later one', { appVersion: '2.0.0', wgtVersion: '' }],
    ['a platform without versions', { platform: 'web' }],
    ['another app', { appid: 'someone.else' }],
  ])('answers current for %s', async (_name, change) => {
    expect(expectEnvelope(await post(app, '/upgrade', { ...CHECK, ...change }), 200)).toEqual({ code: 0, message: '当前版本已是最新' });
  });

  it.each([
    ['another action', { action: 'delete' }, '操作'],
    ['a version that is not dotted digits', { appVersion: '1.0.x' }, '应用版本'],
    ['a numeric version', { appVersion: 1 }, '应用版本'],
    ['an empty app id', { appid: '' }, '应用标识'],
    ['an empty platform', { platform: '' }, '平台'],
  ])('refuses %s', async (_name, change, field) => {
    expectValidationError(await post(app, '/upgrade', { ...CHECK, ...change }), field);
  });
});
