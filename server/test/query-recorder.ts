import type { CompiledQuery, Kysely, KyselyPlugin, RootOperationNode } from 'kysely';
import { statementOfRun } from '../src/db/compiled-once';
import type { Database } from '../src/db/types';

/** A view of `db` that records every query sent through it, compiled as the engine gets it. */
export function recordQueries(db: Kysely<Database>): { db: Kysely<Database>; take: () => CompiledQuery[] } {
  let nodes: Array<{ node: RootOperationNode; queryId: { queryId: string } }> = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push({ node: args.node, queryId: args.queryId });
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  /** The queries recorded since the last call. */
  const take = () => {
    // a query compiled once holds stand-ins in its node: its statement as sent has the values
    const compiled = nodes.map(({ node, queryId }) => statementOfRun(queryId) ?? db.getExecutor().compileQuery(node, queryId));
    nodes = [];
    return compiled;
  };
  return { db: db.withPlugin(plugin), take };
}
