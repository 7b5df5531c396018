import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniquePhone } from '../../test/factories';
import { signIn, startServerProcess, type ServerProcess } from '../../test/server-process';
import { QUOTA_MESSAGES } from './quota';
import { MAX_UPLOAD_BYTES } from './upload-store';

const MB = 1024 * 1024;
const BOUNDARY = '----orvanta-memory-boundary';
const CHUNK = Buffer.alloc(64 * 1024, 5);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A multipart body carrying a picture of `size` bytes, produced as it is sent so that the client holds none of it. */
function pictureBody(size: number): { body: Readable; length: number } {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  function* parts() {
    yield head;
    yield PNG_HEAD;
    let left = size - PNG_HEAD.length;
    while (left > 0) {
      const n = Math.min(left, CHUNK.length);
      yield n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n);
      left -= n;
    }
    yield tail;
  }
  return { body: Readable.from(parts(), { objectMode: false }), length: head.length + size + tail.length };
}

function send(base: string, token: string, size: number): Promise<{ status: number; body: { message: string } }> {
  const { body, length } = pictureBody(size);
  return new Promise((resolve, reject) => {
    const req = request(`${base}/upload`, {
      method: 'POST',
      headers: { 'x-tk': token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': length },
    });
    req.on('response', async (res) => {
      let text = '';
      for await (const chunk of res) text += chunk;
      resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
    });
    req.on('error', reject);
    body.pipe(req);
  });
}

// a real server process, so that its memory is measured apart from the test's own clients
describe('uploads under load', () => {
  let server: ServerProcess;
  let dataDir = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-upload-load-'));
    server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', UPLOADS_PER_HOUR: '100', UPLOAD_QUOTA_MB: '1000' });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('streams 150 concurrent 5 MB uploads in little memory and refuses those past the hourly quota in Chinese', { timeout: 120_000 }, async () => {
    const size = MAX_UPLOAD_BYTES - 1024;
    const warm = await signIn(server.base, uniquePhone());
    for (let i = 0; i < 3; i++) expect((await send(server.base, warm, size)).status).toBe(200);
    const token = await signIn(server.base, uniquePhone());

    const before = server.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 5);
    const answers = await Promise.all(Array.from({ length: 150 }, () => send(server.base, token, size)));
    clearInterval(sampler);

    const growth = (peak - before) / MB;
    console.log(
      `150 concurrent ${(size / MB).toFixed(2)} MB uploads: server RSS ${(before / MB).toFixed(0)} MB before, peak +${growth.toFixed(1)} MB`,
    );
    // held whole, the pictures alone would take 750 MB; streamed, what grows is the read buffers of the open
    // connections, most of them already spent and waiting for the collector (about 20 MB stays live)
    expect(growth).toBeLessThan(150);

    expect(answers.filter((a) => a.status === 200)).toHaveLength(100);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(50);
    for (const answer of refused) expect(answer).toMatchObject({ status: 429, body: { message: QUOTA_MESSAGES.hourly } });
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(103);
    expect(readdirSync(join(dataDir, 'incoming'))).toEqual([]);
  });
});
