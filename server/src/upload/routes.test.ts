import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../config';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, login, multipartFile as multipart, post } from '../../test/helpers';
import { startS3TestServer, type S3TestServer } from '../../test/s3-test-server';
import { signedInAccount } from '../../test/signed-in-account';
import { SIGNED_URL_TTL_MS, storedNameOf } from './file-access';
import { QUOTA_MESSAGES } from './quota';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const S3_ACCOUNT = { accessKeyId: 'ORVANTATESTKEY', secretAccessKey: 'test-secret-0123456789', region: 'cn-test-1', bucket: 'orvanta-pictures' };

const listDir = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** The upload settings of a store, as an operator would write them. */
function storeSettings(kind: 'disk' | 's3', s3?: S3TestServer, secret = S3_ACCOUNT.secretAccessKey): Config['uploads'] {
  if (kind === 'disk') return loadConfig({}).uploads;
  return loadConfig({
    UPLOAD_STORE: 's3',
    S3_ENDPOINT: s3!.endpoint,
    S3_BUCKET: S3_ACCOUNT.bucket,
    S3_REGION: S3_ACCOUNT.region,
    S3_ACCESS_KEY_ID: S3_ACCOUNT.accessKeyId,
    S3_SECRET_ACCESS_KEY: secret,
    S3_PATH_STYLE: 'yes',
  }).uploads;
}

describeEachDatabase('picture uploads', (t) => {
  describe.each(['disk', 's3'] as const)('kept on %s', (kind) => {
    let app: FastifyInstance;
    let s3: S3TestServer | undefined;
    let dataDir = '';
    let token = '';
    const upload = (bytes: Buffer, filename: string, type: string, tk: string | null = token, server = app) => {
      const { payload, headers } = multipart(bytes, filename, type);
      return server.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, ...(tk ? { 'x-tk': tk } : {}) } });
    };
    const stored = () => (s3 ? [...s3.objects.keys()] : listDir(join(dataDir, 'uploads')));
    const staged = () => listDir(join(dataDir, 'incoming'));
    const rows = async () => (await t.db.selectFrom('uploads').select('name').execute()).length;

    beforeAll(async () => {
      if (kind === 's3') s3 = await startS3TestServer(S3_ACCOUNT);
      dataDir = mkdtempSync(join(tmpdir(), 'orvanta-uploads-'));
      app = await createTestServer(t.db, { config: { dataDir, uploads: storeSettings(kind, s3) } });
      token = (await signedInAccount(t.db, uniquePhone())).token;
      await t.db.deleteFrom('uploads').execute();
    });
    afterAll(async () => {
      await app.close();
      await s3?.close();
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
      ['a text shorter than any picture header', Buffer.from('GIF'), 'a.gif', 'image/gif', 400],
      ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', 400],
      ['a 6 MB picture', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'image/png', 413],
      ['a picture one byte over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]), 'edge.png', 'image/png', 413],
    ])('refuses %s and keeps nothing, not even a staged part', async (_name, bytes, filename, type, status) => {
      expectEnvelope(await upload(bytes, filename, type), status);
      expect(stored()).toEqual([]);
      expect(staged()).toEqual([]);
      expect(await rows()).toBe(0);
    });

    it('refuses a request that is not multipart', async () => {
      const res = await app.inject({ method: 'POST', url: '/upload', payload: { file: 'x' }, headers: { 'x-tk': token } });
      expectEnvelope(res, 400);
    });

    const B = '----orvanta-test-boundary';
    it.each([
      [
        'a body cut off inside the file',
        `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
        `multipart/form-data; boundary=${B}`,
      ],
      ['a part header cut off', `--${B}\r\nContent-Disposition: form-da`, `multipart/form-data; boundary=${B}`],
      ['a part without headers', `--${B}\r\n\r\nxx\r\n--${B}--\r\n`, `multipart/form-data; boundary=${B}`],
      ['no boundary in the type', `--${B}\r\n\r\n`, 'multipart/form-data'],
      ['bytes that are no form', 'garbage without any boundary', `multipart/form-data; boundary=${B}`],
    ])('answers a malformed body (%s) with the 400 envelope and keeps nothing', async (_name, payload, type) => {
      const res = await app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': type, 'x-tk': token } });
      expectEnvelope(res, 400);
      expect(await rows()).toBe(0);
      expect(staged()).toEqual([]);
    });

    it('stores a picture of exactly 5 MB under a random name by its bytes and serves it back', async () => {
      const picture = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length, 3)]);
      const data = expectEnvelope(await upload(picture, '../../etc/passwd.exe', 'application/octet-stream'), 200);
      expect(data.url).toMatch(/^\/files\/[0-9a-f-]{36}\.png\?e=\d+&s=[\w-]+$/);
      expect(stored()).toEqual([storedNameOf(data.url)]);
      expect(staged()).toEqual([]);
      expect(await rows()).toBe(1);
      const res = await app.inject({ method: 'GET', url: data.url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['content-length']).toBe(String(picture.length));
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.equals(picture)).toBe(true);
      await t.db.deleteFrom('uploads').execute();
    });

    it('serves a private picture only at its signed address, before it expires; a public one with a long cache', async () => {
      const { url } = expectEnvelope(await upload(PNG, 'a.png', 'image/png'), 200);
      const bare = url.slice(0, url.indexOf('?'));
      expectEnvelope(await app.inject({ method: 'GET', url: bare }), 404);
      expectEnvelope(await app.inject({ method: 'GET', url: url.replace(/s=[\w-]+/, 's=forged') }), 404);
      expectEnvelope(await app.inject({ method: 'GET', url: url.replace(/e=\d+/, `e=${Date.now() + 10 * SIGNED_URL_TTL_MS}`) }), 404);
      expect((await app.inject({ method: 'GET', url })).headers['cache-control']).toMatch(/^private/);
      await t.db.updateTable('uploads').set({ private: 0 }).where('name', '=', storedNameOf(url)!).execute();
      const res = await app.inject({ method: 'GET', url: bare });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.rawPayload.equals(PNG)).toBe(true);
      await t.db.deleteFrom('uploads').execute();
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
      const mine = [
        expectEnvelope(await upload(PNG, 'a.png', 'image/png', closing), 200).url,
        expectEnvelope(await upload(PNG, 'b.png', 'image/png', closing), 200).url,
      ];
      const theirs = expectEnvelope(await upload(PNG, 'c.png', 'image/png'), 200).url;
      const nameOf = (url: string) => storedNameOf(url)!;

      expectEnvelope(await post(app, path, {}, closing), 200);

      for (const url of mine) {
        expect(stored()).not.toContain(nameOf(url));
        expectEnvelope(await app.inject({ method: 'GET', url }), 404);
      }
      expect(await t.db.selectFrom('uploads').select('name').where('name', 'in', mine.map(nameOf)).execute()).toEqual([]);
      expect(stored()).toContain(nameOf(theirs));
    });

    if (kind === 's3') {
      it('answers a refused signature as a failure and keeps no row', async () => {
        const wrong = await createTestServer(t.db, { config: { dataDir, uploads: storeSettings('s3', s3, 'not-the-secret') } });
        const before = await rows();
        const refusedBefore = s3!.refused;
        expectEnvelope(await upload(PNG, 'a.png', 'image/png', token, wrong), 500);
        expect(s3!.refused).toBe(refusedBefore + 1);
        expect(await rows()).toBe(before);
        expect(staged()).toEqual([]);
        await wrong.close();
      });
    }
  });

  it('clears at start the parts a stopped process left while staging, and no upload in progress', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-staging-'));
    const incoming = join(dataDir, 'incoming');
    mkdirSync(incoming);
    writeFileSync(join(incoming, 'left.part'), 'x');
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    utimesSync(join(incoming, 'left.part'), hoursAgo, hoursAgo);
    writeFileSync(join(incoming, 'arriving.part'), 'x');
    const app = await createTestServer(t.db, { config: { dataDir } });
    expect(readdirSync(incoming)).toEqual(['arriving.part']);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('quotas per account', () => {
    let app: FastifyInstance;
    let dataDir = '';
    let clock = Date.now();
    const upload = (tk: string, bytes = PNG) => {
      const { payload, headers } = multipart(bytes, 'a.png', 'image/png');
      return app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, 'x-tk': tk } });
    };

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'orvanta-quota-'));
      const uploads = { ...loadConfig({}).uploads, perHour: 3, quotaBytes: 5 * PNG.length };
      app = await createTestServer(t.db, { config: { dataDir, uploads }, deps: { now: () => clock } });
    });
    afterAll(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // sessions opened on the moving clock, so that moving it does not end them
    it('counts concurrent uploads one at a time and refuses the excess of the hour, until the hour has passed', async () => {
      const token = await login(app, uniquePhone());
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(token)));
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
      expectEnvelope(
        answers.find((r) => r.statusCode === 429)!,
        429,
        QUOTA_MESSAGES.hourly,
      );
      expect(listDir(join(dataDir, 'uploads'))).toHaveLength(3);

      clock += 3600_000 + 1;
      expectEnvelope(await upload(token), 200);
    });

    it('refuses a picture that would take the account past its stored total, and keeps nothing of it', async () => {
      const token = await login(app, uniquePhone());
      for (let i = 0; i < 3; i++) expectEnvelope(await upload(token), 200);
      clock += 3600_000 + 1;
      // three of the five pictures' room are taken: one of three times the size does not fit, two single ones do
      expectEnvelope(await upload(token, Buffer.concat([PNG, PNG, PNG])), 413, QUOTA_MESSAGES.total);
      expectEnvelope(await upload(token), 200);
      expectEnvelope(await upload(token), 200);
      expectEnvelope(await upload(token), 413, QUOTA_MESSAGES.total);
      expect(listDir(join(dataDir, 'incoming'))).toEqual([]);
    });
  });
});
