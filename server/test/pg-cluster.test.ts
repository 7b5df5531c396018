import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/connect';
import { findPgBin, startPgCluster } from './pg-cluster';

const bin = findPgBin();

// the bench's write figures come from a durable cluster it keeps between runs: both promises must hold
describe.skipIf(!bin)('a kept, durable test cluster', () => {
  const parent = mkdtempSync(join(tmpdir(), 'orvanta-kept-'));
  // the cluster's user must reach its home, as it reaches the bench's cache folder
  chmodSync(parent, 0o755);
  const home = join(parent, 'cluster');
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  const settings = async (url: string) => {
    const open = openPostgres(url, 1);
    try {
      const shown: Record<string, string> = {};
      for (const name of ['fsync', 'synchronous_commit', 'full_page_writes'])
        shown[name] = String((await sql.raw(`show ${name}`).execute(open.db)).rows[0]![name as never]);
      return shown;
    } finally {
      await open.close();
    }
  };

  it('runs with durability on, and keeps its data across a stop and a start', async () => {
    const first = await startPgCluster(bin!, [], { durable: true, home });
    try {
      expect(await settings(first.url)).toEqual({ fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' });
      const open = openPostgres(first.url, 1);
      await sql`create table kept (n integer)`.execute(open.db);
      await sql`insert into kept values (42)`.execute(open.db);
      await open.close();
    } finally {
      first.stop();
    }
    const second = await startPgCluster(bin!, [], { durable: true, home });
    try {
      const open = openPostgres(second.url, 1);
      expect((await sql<{ n: number }>`select n from kept`.execute(open.db)).rows).toEqual([{ n: 42 }]);
      await open.close();
    } finally {
      second.stop();
    }
  });

  it('runs without durability by default, as the tests want', async () => {
    const cluster = await startPgCluster(bin!);
    try {
      expect(await settings(cluster.url)).toEqual({ fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' });
    } finally {
      cluster.stop();
    }
  });
});
