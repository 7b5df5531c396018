import { expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import type { QueryId } from 'kysely';
import { compiledOnce, statementOfRun } from './compiled-once';

describeEachDatabase('queries compiled once', (t) => {
  // a constant of the query between two values: each call's values land in their own places
  const named = compiledOnce((db, from: number, name: string) =>
    db.selectFrom('accounts').select(['id', 'username']).where('id', '>=', from).where('username', '!=', '').where('username', '=', name),
  );

  it('runs with each call its own values and in a transaction too', async () => {
    const [a, b] = await t.db
      .insertInto('accounts')
      .values([
        { mobile: '13800000001', username: 'first', created_at: 1 },
        { mobile: '13800000002', username: 'second', created_at: 1 },
      ] as never)
      .returning('id')
      .execute();
    expect(await named(t.db, 0, 'first')).toEqual([{ id: a.id, username: 'first' }]);
    expect(await named(t.db, 0, 'second')).toEqual([{ id: b.id, username: 'second' }]);
    expect(await named(t.db, Number(b.id) + 1, 'second')).toEqual([]);
    expect(await t.db.transaction().execute((trx) => named(trx, 0, 'first'))).toEqual([{ id: a.id, username: 'first' }]);
  });

  it('shows every run to the plugins, each run under its own id', async () => {
    const seen: Array<[string, unknown]> = [];
    const watched = t.db.withPlugin({
      transformQuery: (args) => (seen.push(['query', args.queryId]), args.node),
      transformResult: async (args) => (seen.push(['result', args.queryId]), args.result),
    });
    await named(watched, 0, 'first');
    await named(watched, 0, 'second');
    const ids = seen.map(([, id]) => id);
    expect(seen.map(([kind]) => kind)).toEqual(['query', 'result', 'query', 'result']);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
    expect(ids[2]).not.toBe(ids[0]);
    // what the second run sent, with its own values
    expect(statementOfRun(ids[2] as QueryId)?.parameters).toEqual([0, '', 'second']);
  });

  it('refuses a query whose value shapes it instead of being a parameter', async () => {
    // compiled once, the first call's choice would stand for every later call
    const shaped = compiledOnce((db, newestFirst: boolean) => {
      const query = db.selectFrom('accounts').select('id');
      return newestFirst ? query.orderBy('id', 'desc') : query;
    });
    await expect(shaped(t.db, false)).rejects.toThrow(/as a parameter/);
  });
});
