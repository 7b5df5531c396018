import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite, sqliteFile } from '../src/db/connect';
import { uniquePhone } from './factories';
import { signIn, startServerProcess, type ServerProcess } from './server-process';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const demand = {
  demandId: 0,
  contact: '王女士',
  phone: '13911112222',
  weixin: 'wx-parent-88',
  studentSex: 2,
  studentLearnBasics: 2,
  gradeIndex: 8,
  subject: [103002, 112003],
  classTime: [13, 63],
  address: '北京市海淀区中关村大街27号',
  location: {
    province: '北京市',
    city: '北京市',
    county: '海淀区',
    town: '中关村街道',
    address: '北京市海淀区中关村街道',
    faddress: '北京市海淀区中关村街道',
  },
  coordinate: { latitude: 39.98, longitude: 116.31 },
  classMode: 1,
  needsex: 3,
  wage: 150,
  other: '',
};

describe('a server process killed while it writes to SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-killed-'));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every write it answered', async () => {
    server = await startServerProcess({ ORVANTA_MODE: 'demo', DATA_DIR: dir });
    const { base } = server;
    const tokens = await Promise.all(Array.from({ length: 4 }, () => signIn(base, uniquePhone())));
    const answered: number[] = [];
    let killed = false;
    const clients = Array.from({ length: 8 }, async (_, i) => {
      while (!killed) {
        try {
          const res = await fetch(`${base}/v1/demand/create`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-tk': tokens[i % tokens.length] },
            body: JSON.stringify(demand),
          });
          const body = (await res.json()) as { status: number; data: { demandId: number } };
          if (body.status === 200) answered.push(body.data.demandId);
        } catch {
          // the process went away under this request: it was never answered
        }
      }
    });
    await pause(1500);
    killed = true;
    await server.crash();
    await Promise.all(clients);
    expect(answered.length).toBeGreaterThan(20);

    const after = openSqlite(sqliteFile(dir));
    try {
      const kept = await after.db.selectFrom('demands').select('id').where('id', 'in', answered).execute();
      expect(kept.length).toBe(answered.length);
      const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(after.db);
      expect(rows).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await after.close();
    }
  }, 60_000);
});
