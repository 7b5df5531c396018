import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PUSH_CHANNEL } from '../src/push/postgres-hub';
import { openSse } from '../src/push/sse-reader';
import { describePostgres } from './db-table';
import { uniquePhone } from './factories';
import { startS3TestServer, type S3TestServer } from './s3-test-server';
import { postJson, signIn, startServerProcess, type ServerProcess } from './server-process';

const S3_ACCOUNT = { accessKeyId: 'NODESTESTKEY', secretAccessKey: 'nodes-test-secret', region: 'cn-test-1', bucket: 'orvanta-nodes' };
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

// two real server processes on one database and one object store, as behind a load balancer
describePostgres('two nodes on one PostgreSQL', (t) => {
  let a: ServerProcess;
  let b: ServerProcess;
  let s3: S3TestServer;
  const dirs: string[] = [];

  beforeAll(async () => {
    s3 = await startS3TestServer(S3_ACCOUNT);
    const env = () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanta-node-'));
      dirs.push(dir);
      return {
        ORVANTA_MODE: 'demo',
        DATABASE_URL: t.url,
        DATA_DIR: dir,
        UPLOAD_STORE: 's3',
        S3_ENDPOINT: s3.endpoint,
        S3_BUCKET: S3_ACCOUNT.bucket,
        S3_REGION: S3_ACCOUNT.region,
        S3_ACCESS_KEY_ID: S3_ACCOUNT.accessKeyId,
        S3_SECRET_ACCESS_KEY: S3_ACCOUNT.secretAccessKey,
        S3_PATH_STYLE: 'true',
      };
    };
    // one after the other: both would run the migrations and the content seed at once otherwise
    a = await startServerProcess(env());
    b = await startServerProcess(env());
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await s3?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('carries a push published through one node to a stream held by the other', async () => {
    const student = uniquePhone();
    const staff = uniquePhone();
    const studentToken = await signIn(a.base, student);
    const staffToken = await signIn(a.base, staff);
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('mobile', '=', staff).execute();
    const cid = '0b7d7a52-91a4-4c36-8f3e-5a1c2f000001';
    // the ticket one node issues opens the stream on the other
    const asked = await fetch(`${a.base}/push/ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tk': studentToken },
      body: JSON.stringify({ cid, secret: 'two-nodes-installation-secret-0001' }),
    });
    const { ticket } = ((await asked.json()) as { data: { ticket: string } }).data;

    const stream = await openSse(`${b.base}/push/stream?ticket=${ticket}`);
    try {
      expect(stream.status).toBe(200);
      const res = await fetch(`${a.base}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tk': staffToken },
        body: JSON.stringify({ mobile: student, title: '跨节点通知', content: '从另一台服务器发出', payload: { orderId: 9 } }),
      });
      expect(res.status).toBe(200);
      const [event] = await stream.waitFor(1, 5000);
      expect(JSON.parse(event.data)).toMatchObject({ title: '跨节点通知', content: '从另一台服务器发出', payload: { orderId: 9 } });
    } finally {
      stream.close();
    }
  });

  it('sends each stored push event once, whichever node takes it', async () => {
    const mobile = uniquePhone();
    await signIn(a.base, mobile);
    const account = await t.db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const cid = '0b7d7a52-91a4-4c36-8f3e-5a1c2f000002';
    await t.db.insertInto('installations').values({ client_id: cid, account_id: account.id, updated_at: Date.now(), bound_at: Date.now() }).execute();
    const listener = new pg.Client({ connectionString: t.url });
    await listener.connect();
    const heard = new Map<number, number>();
    listener.on('notification', (n) => {
      const note = JSON.parse(n.payload ?? '{}') as { c: string; i: number };
      if (note.c === cid) heard.set(note.i, (heard.get(note.i) ?? 0) + 1);
    });
    await listener.query(`LISTEN ${PUSH_CHANNEL}`);
    try {
      // what committed transitions leave behind: events waiting for whichever node's worker looks first
      const events = 3000;
      await sql`insert into push_events (account_id, title, content, payload, created_at, pending)
        select ${account.id}, 'n' || g, '', '{}', ${Date.now()}, 1 from generate_series(1, ${events}) as g`.execute(t.db);
      await expect.poll(() => heard.size, { timeout: 15_000 }).toBe(events);
      await new Promise((r) => setTimeout(r, 500));
      expect([...heard.values()].every((n) => n === 1)).toBe(true);
      const left = await t.db.selectFrom('push_events').select('id').where('account_id', '=', account.id).where('pending', '=', 1).execute();
      expect(left).toEqual([]);
    } finally {
      await listener.end();
    }
  });

  it('counts the SMS limit of a phone across both nodes', async () => {
    const mobile = uniquePhone();
    expect(await postJson(a.base, '/account/sms-code', { mobile })).toMatchObject({ status: 200 });
    expect(await postJson(b.base, '/account/sms-code', { mobile })).toMatchObject({ status: 429, message: '验证码发送过于频繁，请稍后再试' });

    // asked of both nodes at once, one code goes out
    const other = uniquePhone();
    const answers = await Promise.all([a, b, a, b].map((node) => postJson(node.base, '/account/sms-code', { mobile: other })));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 429, 429, 429]);
  });

  it('serves a picture uploaded through one node from the other', async () => {
    const token = await signIn(a.base, uniquePhone());
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${a.base}/upload`, { method: 'POST', headers: { 'x-tk': token }, body: form });
    const { data } = (await res.json()) as { data: { url: string } };
    expect(res.status).toBe(200);
    expect(s3.objects.size).toBe(1);
    const served = await fetch(`${b.base}${data.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
