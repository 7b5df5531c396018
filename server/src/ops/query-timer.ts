import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { DialectName } from '../db/connect';
import type { Metrics } from './metrics';

/**
 * Times every statement of a Kysely instance into the query histogram, by engine. Kysely hands the
 * plugin the same query id before the statement and after its result; a statement that throws never
 * reaches the second half (it shows as the request's 5xx), and its start is then forgotten with its id.
 */
export class QueryTimer implements KyselyPlugin {
  readonly #started = new WeakMap<object, number>();
  readonly #metrics: Metrics;
  readonly #engine: DialectName;

  constructor(metrics: Metrics, engine: DialectName) {
    this.#metrics = metrics;
    this.#engine = engine;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.#started.set(args.queryId, performance.now());
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const started = this.#started.get(args.queryId);
    if (started !== undefined) {
      this.#metrics.querySeconds.observe({ engine: this.#engine }, (performance.now() - started) / 1000);
    }
    return args.result;
  }
}
