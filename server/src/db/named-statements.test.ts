import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describePostgres } from '../../test/db-table';
import { openPostgres } from './connect';

describePostgres('named statements', (t) => {
  it('prepares a query text once per connection and runs it by name after', async () => {
    await t.db.connection().execute(async (conn) => {
      for (const id of [1, 2, 3]) await conn.selectFrom('accounts').select('id').where('id', '=', id).execute();
      const prepared = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_prepared_statements where statement like '%from "accounts" where "id" = $1%' and statement not like '%pg_prepared%'`.execute(
        conn,
      );
      expect(prepared.rows[0].n).toBe(1);
    });
  });

  it('reads a table whose columns changed after its statement was prepared, and in a transaction after one refusal', async () => {
    // one connection, so that every statement meets the one prepared before
    const one = openPostgres(t.url, 1);
    try {
      const { db } = one;
      await sql`create table named_probe (a integer)`.execute(db);
      await sql`insert into named_probe values (1)`.execute(db);
      const all = (on: typeof db) =>
        on
          .selectFrom('named_probe' as never)
          .selectAll()
          .execute();
      expect(await all(db)).toEqual([{ a: 1 }]);
      await sql`alter table named_probe add column b integer`.execute(db);
      expect(await all(db)).toEqual([{ a: 1, b: null }]);
      expect(await all(db)).toEqual([{ a: 1, b: null }]);

      await sql`alter table named_probe add column c integer`.execute(db);
      // a refused statement ends its transaction; the next one prepares the text afresh
      await expect(db.transaction().execute((trx) => all(trx))).rejects.toThrow(/cached plan/);
      expect(await db.transaction().execute((trx) => all(trx))).toEqual([{ a: 1, b: null, c: null }]);
    } finally {
      await one.close();
    }
  });
});
