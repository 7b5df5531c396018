import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteFile } from './connect';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('embedded database files', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('creates the data folder, the database and its -wal and -shm files owner-only', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-files-'));
    const dataDir = join(root, 'data');
    const previous = process.umask(0o022);
    try {
      const { db, close } = openDatabase({ dataDir });
      await sql`create table t (x integer)`.execute(db);
      await sql`insert into t values (1)`.execute(db);
      const file = sqliteFile(dataDir);
      expect([mode(dataDir), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
      await close();
    } finally {
      process.umask(previous);
    }
  });

  it('narrows a database file that an earlier run left readable', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-files-'));
    const file = sqliteFile(root);
    writeFileSync(file, '', { mode: 0o644 });
    const { close } = openDatabase({ dataDir: root });
    expect(mode(file)).toBe(0o600);
    await close();
  });
});
