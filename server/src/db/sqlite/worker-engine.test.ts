/*
 * Checks the SQLite engine through the same Kysely handle that callers use: which thread a
 * statement runs on, what reads see during a transaction, which errors come back, what survives a
 * dead thread and what closing leaves on disk. Routing and statement reuse do not show in query
 * results, so they are read from the engine's prepare counters, taken before and after. The first
 * suite shares one database and empties its tables after each test, but threads, prepared
 * statements and counters carry over from test to test. The other two suites open their own.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Generated, type Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteOpenDatabase } from '../connect';
import { isConnectionLost } from '../connection-lost';

interface Tables {
  parents: { id: number };
  items: { id: Generated<number>; parent_id: number | null; label: string };
}

/**
 * The cast changes only the compile-time type, from the service's schema to this file's two
 * tables; queries still go through the same engine and its threads.
 */
const table = (open: SqliteOpenDatabase) => open.db as unknown as Kysely<Tables>;

async function withTables(open: SqliteOpenDatabase): Promise<Kysely<Tables>> {
  const db = table(open);
  await sql`create table parents (id integer primary key)`.execute(db);
  // The foreign key and the unique label are there to be violated by the constraint tests.
  // Uniqueness also means a label left behind by one test could fail the next one's insert.
  await sql`create table items (id integer primary key, parent_id integer references parents (id), label text not null unique)`.execute(db);
  return db;
}

/** Statements prepared so far on the writer and on all readers together. */
async function prepared(open: SqliteOpenDatabase): Promise<{ writer: number; readers: number }> {
  const counts = await open.engine.counts();
  // The writer has no counts while its thread is missing or has ended, and then adds 0. Counters
  // restart with a new thread, so a difference means something only if no thread was replaced in
  // between.
  return { writer: counts.writer?.prepared ?? 0, readers: counts.readers.reduce((sum, c) => sum + c.prepared, 0) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SQLite on worker threads', () => {
  let open: SqliteOpenDatabase;
  let db: Kysely<Tables>;
  beforeAll(async () => {
    open = openSqlite(':memory:');
    db = await withTables(open);
  });
  afterAll(() => open.close());
  afterEach(async () => {
    // Items go first because they reference parents; with foreign keys enforced, a parent that is
    // still referenced could not be deleted.
    await db.deleteFrom('items').execute();
    await db.deleteFrom('parents').execute();
  });

  it('reads a write outside a transaction as soon as the write has answered', async () => {
    for (let i = 1; i <= 30; i += 1) {
      await db
        .insertInto('items')
        .values({ id: i, parent_id: null, label: `item ${i}` })
        .execute();
      const { n } = await db
        .selectFrom('items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The insert runs on the writer and the count on a read connection, so a reader still on an
      // older snapshot would answer i - 1 here.
      expect(n).toBe(i);
    }
  });

  it("reads a transaction's own writes inside it, and the committed state outside it meanwhile without waiting", async () => {
    await db.insertInto('items').values({ id: 1, parent_id: null, label: 'before' }).execute();
    const outside: Array<{ labels: string[]; ms: number }> = [];
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 2, parent_id: null, label: 'inside' }).execute();
      expect((await trx.selectFrom('items').select('label').orderBy('id').execute()).map((r) => r.label)).toEqual(['before', 'inside']);
      // The transaction holds the writer until this callback returns, and the callback awaits the
      // read below. A read queued for the writer would therefore wait forever, not merely exceed
      // the limit.
      const started = Date.now();
      const rows = await db.selectFrom('items').select('label').orderBy('id').execute();
      outside.push({ labels: rows.map((r) => r.label), ms: Date.now() - started });
    });
    expect(outside[0].labels).toEqual(['before']);
    expect(outside[0].ms).toBeLessThan(50);
    expect((await db.selectFrom('items').select('label').orderBy('id').execute()).map((r) => r.label)).toEqual(['before', 'inside']);
  });

  // where a statement ran shows in which thread prepared it: reads on a read thread, anything else on the writer
  it.each([
    ['a built select', 'readers', (d: Kysely<Tables>) => d.selectFrom('items').select('id').where('label', '=', 'routing 1').execute()],
    ['a raw select behind a comment', 'readers', (d: Kysely<Tables>) => sql`/* which */ select count(*) from items where id > ${-1}`.execute(d)],
    [
      'a raw with that leads into a write',
      'writer',
      (d: Kysely<Tables>) => sql`with v(x) as (select 'routing 2') insert into items (label) select x from v`.execute(d),
    ],
    ['a pragma, which sets the connection it runs on', 'writer', (d: Kysely<Tables>) => sql`pragma foreign_keys`.execute(d)],
    ['an insert', 'writer', (d: Kysely<Tables>) => d.insertInto('items').values({ parent_id: null, label: 'routing 3' }).execute()],
  ] as const)('runs %s on the %s', async (_name, where, statement) => {
    // A prepared statement is reused by its SQL text, so each case needs text its thread has not
    // prepared yet. The insert case depends on this: later tests run the same insert text, and
    // placed after them it would move the counter by 0.
    const before = await prepared(open);
    await statement(db);
    const after = await prepared(open);
    const moved = { writer: after.writer - before.writer, readers: after.readers - before.readers };
    expect(moved[where]).toBe(1);
    // a write sent to a reader is handed back there after preparing it, and runs on the writer
    if (where === 'readers') expect(moved.writer).toBe(0);
  });

  it('answers each of a burst of quick reads, more than the threads, with its own rows, and a failing one alone', async () => {
    await db
      .insertInto('items')
      .values(Array.from({ length: 100 }, (_, i) => ({ id: i + 1, parent_id: null, label: `item ${i + 1}` })))
      .execute();
    const labelOf = (id: unknown) => sql<{ label: string }>`select label from items where id = ${id}`.execute(db);
    // once run, the read is known to be quick, so that the burst's reads wait together for the threads
    await labelOf(1);
    // Index 37 binds an object, which SQLite cannot take as a value, in place of id 38. The other
    // indexes ask for id i + 1, so an answer handed to the wrong caller shows up as a wrong label.
    const burst = Array.from({ length: 100 }, (_, i) => (i === 37 ? labelOf({ not: 'a value' }) : labelOf(i + 1)));
    const results = await Promise.allSettled(burst);
    results.forEach((result, i) => {
      if (i === 37) expect(result.status).toBe('rejected');
      else expect(result).toEqual({ status: 'fulfilled', value: { rows: [{ label: `item ${i + 1}` }] } });
    });
  });

  it('keeps foreign keys on for every write', async () => {
    // No parent 99 exists. SQLite enforces foreign keys per connection and not per file, so the
    // setting has to hold on the writer's own connection.
    const error = await db
      .insertInto('items')
      .values({ parent_id: 99, label: 'orphan' })
      .execute()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: 'FOREIGN KEY constraint failed' });
  });

  it("gives SQLite's own error code and message, and a failed transaction leaves nothing behind", async () => {
    await db.insertInto('items').values({ parent_id: null, label: 'taken' }).execute();
    const error = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('items').values({ parent_id: null, label: 'first of two' }).execute();
        await trx.insertInto('items').values({ parent_id: null, label: 'taken' }).execute();
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: items.label' });
    // A constraint failure also crosses the thread boundary as an error, yet must not be mistaken
    // for a dead thread.
    expect(isConnectionLost(error)).toBe(false);
    expect((await db.selectFrom('items').select('label').execute()).map((r) => r.label)).toEqual(['taken']);
  });

  it('fails a transaction whose writer thread died with a lost connection, keeps none of it, and writes again on a new thread', async () => {
    const error = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('items').values({ parent_id: null, label: 'cut off' }).execute();
        await open.engine.writer.terminate();
        // The transaction still holds the link of the ended thread, so this insert is rejected.
        // Run on a replacement thread, it would be committed by itself, outside any transaction.
        await trx.insertInto('items').values({ parent_id: null, label: 'after the crash' }).execute();
      })
      .catch((e: unknown) => e);
    expect(isConnectionLost(error)).toBe(true);
    // Releasing the transaction freed the slot; this write acquires it again, finds the link lost
    // and starts a new writer thread.
    await db.insertInto('items').values({ parent_id: null, label: 'next' }).execute();
    expect((await db.selectFrom('items').select('label').execute()).map((r) => r.label)).toEqual(['next']);
  });

  it('fails a read whose thread died instead of leaving it waiting, and reads again', async () => {
    const long = sql`with recursive n(x) as (select 1 union all select x + 1 from n where x < 10000000) select count(*) from n`.execute(db);
    // Gives the count to ten million time to be under way on its thread; it must still be running
    // when the threads are ended, or it would simply succeed.
    await pause(100);
    // Ends every read thread, since the test does not know which one has the long read.
    await Promise.all(open.engine.readers.threads().map((thread) => thread.terminate()));
    expect(isConnectionLost(await long.catch((e: unknown) => e))).toBe(true);
    await db.insertInto('items').values({ parent_id: null, label: 'still read' }).execute();
    expect(await db.selectFrom('items').select('label').execute()).toEqual([{ label: 'still read' }]);
  });
});

describe('prepared statements', () => {
  let open: SqliteOpenDatabase;
  afterAll(() => open.close());

  it('prepares each statement once on its thread, however often it runs', async () => {
    // With several read threads, each one that received the select would prepare its own copy, and
    // the sum below could grow by more than one.
    open = openSqlite(':memory:', 1);
    const db = await withTables(open);
    // Taken after the tables exist, so that their create statements do not count. The 20 rounds
    // then differ only in parameters: one insert text and one select text, hence +1 on each side.
    const before = await prepared(open);
    for (let i = 1; i <= 20; i += 1) {
      await db
        .insertInto('items')
        .values({ id: i, parent_id: null, label: `item ${i}` })
        .execute();
      await db.selectFrom('items').select('label').where('id', '=', i).executeTakeFirstOrThrow();
    }
    expect(await prepared(open)).toEqual({ writer: before.writer + 1, readers: before.readers + 1 });
  });
});

describe('closing the SQLite file', () => {
  let root = '';
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('folds the log back into the file, ends its threads and keeps every write for the next open', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-close-'));
    const file = join(root, 'orvanta.sqlite');
    const first = openSqlite(file);
    const db = await withTables(first);
    await db.insertInto('items').values({ parent_id: null, label: 'kept' }).execute();
    // Puts a read connection to use as well, so that closing has to deal with both kinds of
    // thread.
    await db.selectFrom('items').selectAll().execute();
    await first.close();
    // SQLite may delete the log on the last close or leave it empty; either way no write remains
    // outside the main file.
    expect(!existsSync(`${file}-wal`) || statSync(`${file}-wal`).size === 0).toBe(true);
    await expect(db.selectFrom('items').selectAll().execute()).rejects.toThrow();

    const again = openSqlite(file);
    expect(await table(again).selectFrom('items').select('label').execute()).toEqual([{ label: 'kept' }]);
    await again.close();
  });
});
