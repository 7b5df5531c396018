import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DialectName, PoolUse } from '../db/connect';

/** Seconds buckets of answers and queries: most are a few ms, a slow one shows at a glance. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Seconds buckets of push delivery: from the committing transition to the stream. */
const LAG_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/** Who a provider call went to: an SMS sender or a payment provider. */
export type ProviderKind = 'sms' | 'pay';

/**
 * The figures one server process exposes at /metrics. A registry per server, not the library's global
 * one, so that several servers in one process (tests, benches) keep their own counts.
 */
export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  requestSeconds: Histogram<'method' | 'route' | 'status'>;
  querySeconds: Histogram<'engine'>;
  poolConnections: Gauge<'engine' | 'state'>;
  pushStreams: Gauge;
  pushDeliverySeconds: Histogram;
  providerCalls: Counter<'kind' | 'provider' | 'call' | 'outcome'>;
}

/** What the gauges read of the database when scraped: its engine and, where it has one, its pool. */
export interface DatabaseSources {
  dialect: DialectName;
  poolUse?: () => PoolUse;
}

export function createMetrics(database: DatabaseSources = { dialect: 'sqlite' }): Metrics {
  const registry = new Registry();
  const { dialect, poolUse } = database;
  collectDefaultMetrics({ register: registry, prefix: 'orvanta_' });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'orvanta_http_requests_total',
      help: 'answered requests by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'orvanta_http_request_duration_seconds',
      help: 'time from a request to its answer, by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    }),
    querySeconds: new Histogram({
      name: 'orvanta_db_query_duration_seconds',
      help: 'time of the database statements that answered, by engine',
      labelNames: ['engine'],
      buckets: LATENCY_BUCKETS,
      registers,
    }),
    poolConnections: new Gauge({
      name: 'orvanta_db_pool_connections',
      help: 'database connections of this process by state (in_use, idle, waiting requests, max)',
      labelNames: ['engine', 'state'],
      registers,
      collect() {
        if (!poolUse) return;
        const use = poolUse();
        this.set({ engine: dialect, state: 'in_use' }, use.total - use.idle);
        this.set({ engine: dialect, state: 'idle' }, use.idle);
        this.set({ engine: dialect, state: 'waiting' }, use.waiting);
        this.set({ engine: dialect, state: 'max' }, use.max);
      },
    }),
    pushStreams: new Gauge({ name: 'orvanta_push_streams_open', help: 'push streams open on this process', registers }),
    pushDeliverySeconds: new Histogram({
      name: 'orvanta_push_delivery_lag_seconds',
      help: 'time from a stored push event to its hand-over by the delivery worker of this process',
      buckets: LAG_BUCKETS,
      registers,
    }),
    providerCalls: new Counter({
      name: 'orvanta_provider_calls_total',
      help: 'calls to SMS senders and payment providers by call and outcome (ok, failed)',
      labelNames: ['kind', 'provider', 'call', 'outcome'],
      registers,
    }),
  };
}

/**
 * The provider with each of its `calls` counted, and each failure. Everything else passes through to the
 * provider itself (its own `this`, so private fields still work; `instanceof` still holds); what a call
 * answers or throws is passed on unchanged.
 */
export function countCalls<T extends object>(
  metrics: Metrics,
  kind: ProviderKind,
  provider: string,
  target: T,
  calls: readonly (keyof T & string)[],
): T {
  const counted = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  for (const call of calls) {
    const method = target[call] as unknown as (...args: unknown[]) => Promise<unknown>;
    const labels = { kind, provider, call };
    counted.set(call, async (...args) => {
      try {
        const answer = await method.apply(target, args);
        metrics.providerCalls.inc({ ...labels, outcome: 'ok' });
        return answer;
      } catch (error) {
        metrics.providerCalls.inc({ ...labels, outcome: 'failed' });
        throw error;
      }
    });
  }
  return new Proxy(target, {
    get(object, key) {
      const call = counted.get(key);
      if (call) return call;
      const value = Reflect.get(object, key, object) as unknown;
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });
}
