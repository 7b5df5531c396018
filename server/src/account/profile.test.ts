import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, login, multipartFile, post } from '../../test/helpers';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

describeEachDatabase('own profile', (t) => {
  let app: FastifyInstance;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    app = await createTestServer(t.db, { config: { dataDir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Uploads a picture as the account; answers the signed address /upload gives. */
  async function upload(token: string): Promise<string> {
    const { payload, headers } = multipartFile(PNG, 'avatar.png', 'image/png');
    const res = await app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, 'x-tk': token } });
    return expectEnvelope(res, 200).url as string;
  }
  const profileRow = (token: string) => post(app, '/account/profile', {}, token);
  const usersRows = () => t.db.selectFrom('users').select(['account_id', 'uname', 'avatar', 'updated_at']).orderBy('account_id').execute();

  it.each(['/account/profile', '/account/profile/update'])('%s needs a session', async (path) => {
    expectEnvelope(await post(app, path, { nickname: '小王', avatar: '' }), 401);
  });

  it.each([
    ['no nickname', { avatar: '' }, '昵称不能为空'],
    ['an empty nickname', { nickname: '', avatar: '' }, '昵称'],
    ['a blank nickname', { nickname: '   ', avatar: '' }, '请输入昵称'],
    ['a 21-letter nickname', { nickname: '王'.repeat(21), avatar: '' }, '昵称'],
    ['a nickname over two lines', { nickname: '小\n王', avatar: '' }, '昵称'],
    ['a nickname broken by a line separator', { nickname: '小\u2028王', avatar: '' }, '昵称'],
    ['a nickname broken by a next-line control', { nickname: '小\u0085王', avatar: '' }, '昵称'],
    ['a nickname that turns the text after it right to left', { nickname: '\u202e王老师', avatar: '' }, '昵称'],
    ['no avatar field', { nickname: '小王' }, '头像不能为空'],
    ['an address of another site', { nickname: '小王', avatar: 'https://evil.example/a.png' }, '本账号上传'],
    ['a file name that was never uploaded', { nickname: '小王', avatar: '/files/00000000-0000-0000-0000-000000000000.png' }, '本账号上传'],
  ])('refuses %s and writes nothing', async (_label, body, message) => {
    const token = await login(app, uniquePhone());
    const before = await usersRows();
    expectValidationError(await post(app, '/account/profile/update', body, token), message);
    expect(await usersRows()).toEqual(before);
  });

  it('refuses a picture another account uploaded, and leaves it private', async () => {
    const owner = await login(app, uniquePhone());
    const url = await upload(owner);
    const thief = await login(app, uniquePhone());
    expectValidationError(await post(app, '/account/profile/update', { nickname: '小偷', avatar: url }, thief), '本账号上传');
    expect(expectEnvelope(await profileRow(thief), 200)).toEqual({ nickname: '', avatar: '', hasPassword: false });
    const name = url.slice('/files/'.length, url.indexOf('?'));
    expect((await app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).not.toBe(200);
  });

  it('keeps a trimmed nickname and the own upload, unsigned and open to others, and /v1/my/info shows them', async () => {
    const token = await login(app, uniquePhone());
    expect(expectEnvelope(await profileRow(token), 200)).toEqual({ nickname: '', avatar: '', hasPassword: false });
    const url = await upload(token);
    const avatar = url.slice(0, url.indexOf('?'));
    const saved = expectEnvelope(await post(app, '/account/profile/update', { nickname: '  王老师 ', avatar: url }, token), 200);
    expect(saved).toEqual({ nickname: '王老师', avatar, hasPassword: false });
    expect(expectEnvelope(await profileRow(token), 200)).toEqual(saved);
    expect((await app.inject({ method: 'GET', url: avatar })).statusCode).toBe(200);
    expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200)).toMatchObject({ uname: '王老师', avatar });

    // a rename keeps the avatar it already has; an empty avatar takes it away; a set password shows
    expectEnvelope(await post(app, '/account/password/set', { password: 'first-pass' }, token), 200);
    const renamed = { nickname: '王', avatar, hasPassword: true };
    expect(expectEnvelope(await post(app, '/account/profile/update', { nickname: '王', avatar }, token), 200)).toEqual(renamed);
    expect(expectEnvelope(await post(app, '/account/profile/update', { nickname: '王', avatar: '' }, token), 200)).toEqual({
      ...renamed,
      avatar: '',
    });
  });

  it('a profile is the caller’s own: one account’s change leaves the other’s as it was', async () => {
    const first = await login(app, uniquePhone());
    const second = await login(app, uniquePhone());
    expectEnvelope(await post(app, '/account/profile/update', { nickname: '甲', avatar: '' }, first), 200);
    expectEnvelope(await post(app, '/account/profile/update', { nickname: '乙', avatar: '' }, second), 200);
    expect(expectEnvelope(await profileRow(first), 200).nickname).toBe('甲');
    expect(expectEnvelope(await profileRow(second), 200).nickname).toBe('乙');
  });

  describe('without a profile row', () => {
    it('an account whose row is gone gets one on its first save', async () => {
      const token = await login(app, uniquePhone());
      const info = expectEnvelope(await post(app, '/v1/my/info', {}, token), 200);
      await t.db.deleteFrom('users').where('account_id', '=', info.uid).execute();
      expect(expectEnvelope(await profileRow(token), 200)).toEqual({ nickname: '', avatar: '', hasPassword: false });
      expectEnvelope(await post(app, '/account/profile/update', { nickname: '新名字', avatar: '' }, token), 200);
      expect(await t.db.selectFrom('users').select('uname').where('account_id', '=', info.uid).executeTakeFirst()).toEqual({ uname: '新名字' });
    });
  });
});
