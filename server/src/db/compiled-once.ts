import { createQueryId, type Compilable, type CompiledQuery, type Kysely, type QueryId } from 'kysely';
import type { Database } from './types';

/** Stands in for the value at `position` of a call while its query is built and compiled the first time. */
class StandIn {
  constructor(readonly position: number) {}
}

interface Template {
  query: CompiledQuery;
  /** per parameter of the statement: the call's value at that position, or -1 for a constant of the query */
  sources: number[];
}

// the statement each run of a compiled-once query sends, by the run's query id: its node holds stand-ins
const statements = new WeakMap<QueryId, CompiledQuery>();

/**
 * The statement as sent of a query id a plugin was shown: a compiled-once query's node holds stand-ins
 * where its values go, so an observer that needs the values (a test's query recorder) reads them here.
 */
export function statementOfRun(queryId: QueryId): CompiledQuery | undefined {
  return statements.get(queryId);
}

/**
 * A hot query built and compiled once per engine instead of on every call: building and compiling a query
 * cost more than a request's whole statement on its thread. `build` receives stand-ins for the call's values
 * and must use each of them as a plain value (a comparison's right side), never to shape the query (a list
 * for `in`, a branch); later calls only put their values into the compiled statement's parameters. The
 * statement keeps its query node, so that a read still goes to a read thread, and the database's plugins
 * see every run (the query timer times it) but do not change its text.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (db: Kysely<Database>, ...values: Values) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Values) => Promise<Row[]> {
  // keyed by the dialect's adapter, which every instance of one database and its transactions share
  const templates = new WeakMap<object, Template>();
  const compile = (db: Kysely<Database>, count: number): Template => {
    const standIns = Array.from({ length: count }, (_, i) => new StandIn(i)) as Values;
    const query = build(db.withoutPlugins(), ...standIns).compile();
    const sources = query.parameters.map((p) => (p instanceof StandIn ? p.position : -1));
    if (new Set(sources.filter((s) => s >= 0)).size !== count) {
      throw new Error('a value given to a query compiled once must appear in it as a parameter');
    }
    return { query, sources };
  };
  return async (db, ...values) => {
    const executor = db.getExecutor();
    let template = templates.get(executor.adapter);
    if (!template) templates.set(executor.adapter, (template = compile(db, values.length)));
    const { query, sources } = template;
    const queryId = createQueryId();
    const statement: CompiledQuery<Row> = {
      ...query,
      parameters: sources.map((source, i) => (source >= 0 ? values[source] : query.parameters[i])),
      queryId,
    };
    if (executor.plugins.length > 0) {
      statements.set(queryId, statement);
      executor.transformQuery(query.query, queryId);
    }
    return (await db.executeQuery<Row>(statement)).rows;
  };
}
