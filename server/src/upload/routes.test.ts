import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, login, multipartFile as multipart, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { SIGNED_URL_TTL_MS, storedNameOf } from './file-access';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);


describeEachDatabase('picture uploads', (t) => {
  let app: FastifyInstance;
  let dataDir = '';
  let token = '';
  const upload = (bytes: Buffer, filename: string, type: string, tk: string | null = token) => {
    const { payload, headers } = multipart(bytes, filename, type);
    return app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, ...(tk ? { 'x-tk': tk } : {}) } });
  };
  const stored = () => {
    try {
      return readdirSync(join(dataDir, 'uploads'));
    } catch {
      return [];
    }
  };
  const rows = async () => (await t.db.selectFrom('uploads').select('name').execute()).length;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-uploads-'));
    app = await createTestServer(t.db, { config: { dataDir } });
    token = (await signedInAccount(t.db, '13900000001')).token;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('asks for a login first', async () => {
    expectEnvelope(await upload(PNG, 'a.png', 'image/png', null), 401);
    expectEnvelope(await upload(PNG, 'a.png', 'image/png', 'x'.repeat(43)), 401);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['a script renamed .png', Buffer.from('#!/bin/sh\necho hacked\n'), 'evil.png', 'image/png', 400],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'a.svg', 'image/svg+xml', 400],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', 400],
    ['a 6 MB picture', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'image/png', 413],
  ])('refuses %s and keeps nothing', async (_name, bytes, filename, type, status) => {
    expectEnvelope(await upload(bytes, filename, type), status);
    expect(stored()).toEqual([]);
    expect(await rows()).toBe(0);
  });

  it('refuses a request that is not multipart', async () => {
    const res = await app.inject({ method: 'POST', url: '/upload', payload: { file: 'x' }, headers: { 'x-tk': token } });
    expectEnvelope(res, 400);
  });

  const B = '----orvanta-test-boundary';
  it.each([
    ['a body cut off inside the file', `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`, `multipart/form-data; boundary=${B}`],
    ['a part header cut off', `--${B}\r\nContent-Disposition: form-da`, `multipart/form-data; boundary=${B}`],
    ['a part without headers', `--${B}\r\n\r\nxx\r\n--${B}--\r\n`, `multipart/form-data; boundary=${B}`],
    ['no boundary in the type', `--${B}\r\n\r\n`, 'multipart/form-data'],
    ['bytes that are no form', 'garbage without any boundary', `multipart/form-data; boundary=${B}`],
  ])('answers a malformed body (%s) with the 400 envelope', async (_name, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': type, 'x-tk': token } });
    expectEnvelope(res, 400);
    expect(await rows()).toBe(0);
  });

  it('stores a picture under a random name by its bytes and serves it back', async () => {
    const data = expectEnvelope(await upload(PNG, '../../etc/passwd.exe', 'application/octet-stream'), 200);
    expect(data.url).toMatch(/^\/files\/[0-9a-f-]{36}\.png\?e=\d+&s=[\w-]+$/);
    expect(stored()).toEqual([storedNameOf(data.url)]);
    expect(await rows()).toBe(1);
    const res = await app.inject({ method: 'GET', url: data.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('serves a private picture only at its signed address, before it expires', async () => {
    const { url } = expectEnvelope(await upload(PNG, 'a.png', 'image/png'), 200);
    const bare = url.slice(0, url.indexOf('?'));
    expectEnvelope(await app.inject({ method: 'GET', url: bare }), 404);
    expectEnvelope(await app.inject({ method: 'GET', url: url.replace(/s=[\w-]+/, 's=forged') }), 404);
    expectEnvelope(await app.inject({ method: 'GET', url: url.replace(/e=\d+/, `e=${Date.now() + 10 * SIGNED_URL_TTL_MS}`) }), 404);
    expect((await app.inject({ method: 'GET', url })).headers['cache-control']).toMatch(/^private/);
    await t.db.updateTable('uploads').set({ private: 0 }).where('name', '=', storedNameOf(url)!).execute();
    expect((await app.inject({ method: 'GET', url: bare })).statusCode).toBe(200);
  });

  it.each([
    '/files/..%2F..%2Fpackage.json',
    '/files/%2E%2E',
    '/files/00000000-0000-0000-0000-000000000000.png',
    '/files/passwd',
    '/files/00000000-0000-0000-0000-000000000000.svg',
  ])('answers 404 for %s', async (url) => {
    expectEnvelope(await app.inject({ method: 'GET', url }), 404);
  });

  it.each(['/v1/my/unilogoff', '/account/close'])('closing through %s deletes the account’s pictures and no one else’s', async (path) => {
    const closing = await login(app, uniquePhone());
    const mine = [expectEnvelope(await upload(PNG, 'a.png', 'image/png', closing), 200).url, expectEnvelope(await upload(PNG, 'b.png', 'image/png', closing), 200).url];
    const theirs = expectEnvelope(await upload(PNG, 'c.png', 'image/png'), 200).url;
    const file = (url: string) => join(dataDir, 'uploads', storedNameOf(url)!);

    expectEnvelope(await post(app, path, {}, closing), 200);

    for (const url of mine) {
      expect(existsSync(file(url))).toBe(false);
      expectEnvelope(await app.inject({ method: 'GET', url }), 404);
    }
    const names = mine.map((url) => storedNameOf(url)!);
    expect(await t.db.selectFrom('uploads').select('name').where('name', 'in', names).execute()).toEqual([]);
    expect(existsSync(file(theirs))).toBe(true);
  });
});
