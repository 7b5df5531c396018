import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * A pool for Kysely whose queries run as named prepared statements, one name per SQL text: each
 * connection parses a statement once and then only binds and executes it, instead of sending, parsing
 * and planning the text anew on every call. The number of names per connection is bounded (texts
 * beyond it run unnamed, as before); only reads and writes are named, not schema changes or
 * transaction control.
 */
const MAX_NAMED_PER_CONNECTION = 500;
const MAX_NAMES = 5000;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
// a statement prepared before a change of a table it reads with `*` refuses to run again
const RESULT_TYPE_CHANGED = '0A000';

const names = new Map<string, string>();

/** The statement name of a SQL text: its digest, so that every node and connection agree. */
function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `k${createHash('sha1').update(text).digest('base64url').slice(0, 24)}`;
    if (names.size >= MAX_NAMES) names.delete(names.keys().next().value!);
    names.set(text, name);
  }
  return name;
}

type Connection = { named: Map<string, string>; inTransaction: boolean; generation: number };
const connections = new WeakMap<pg.PoolClient, Connection>();

function stateOf(client: pg.PoolClient): Connection {
  let state = connections.get(client);
  if (!state) connections.set(client, (state = { named: new Map(), inTransaction: false, generation: 0 }));
  return state;
}

/** The name a text runs under on this connection, or undefined to run it unnamed. */
function statementName(state: Connection, text: string): string | undefined {
  if (!NAMEABLE.test(text)) return undefined;
  const known = state.named.get(text);
  if (known) return known;
  if (state.named.size >= MAX_NAMED_PER_CONNECTION) return undefined;
  const name = state.generation === 0 ? nameOf(text) : `${nameOf(text)}_${state.generation}`;
  state.named.set(text, name);
  return name;
}

function wrapClient(client: pg.PoolClient): PostgresPoolClient {
  const state = stateOf(client);
  const run = async (text: string, values: unknown[]) => {
    const command = text.trimStart().slice(0, 8).toLowerCase();
    if (command.startsWith('begin') || command.startsWith('start')) state.inTransaction = true;
    else if (command.startsWith('commit') || command.startsWith('rollback')) state.inTransaction = false;
    const name = statementName(state, text);
    if (!name) return client.query(text, values);
    try {
      return await client.query({ name, text, values });
    } catch (error) {
      if ((error as { code?: string }).code !== RESULT_TYPE_CHANGED) throw error;
      // prepare the text afresh under another name next time; outside a transaction, at once
      state.generation++;
      state.named.delete(text);
      if (state.inTransaction) throw error;
      return client.query(text, values);
    }
  };
  return {
    query: ((textOrCursor: unknown, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string'
        ? run(textOrCursor, [...(values ?? [])])
        : client.query(textOrCursor as never)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

/** The pool as Kysely's PostgreSQL dialect takes it, with named statements. */
export function namedStatementPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => wrapClient(await pool.connect()),
    end: () => pool.end(),
  };
}
