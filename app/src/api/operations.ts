import { ENDPOINTS, type EndpointData, type EndpointName, type EndpointRequest, type EndpointRow } from '@orvanta/contract';
import type { Envelope } from './envelope';
import type { ApiDeps } from './request';
import { withRetry } from './retry';

type Row<K extends EndpointName> = (typeof ENDPOINTS)[K];

// the fields may be left out only where the endpoint takes none that are required
type Args<K extends EndpointName> = Record<never, never> extends EndpointRequest<K> ? [data?: EndpointRequest<K>] : [data: EndpointRequest<K>];

/** A not-awaited endpoint starts its call and returns nothing. */
type Operation<K extends EndpointName> =
  Row<K> extends { notAwaited: true } ? (...args: Args<K>) => void : (...args: Args<K>) => Promise<Envelope<EndpointData<K>>>;

/** One operation per endpoint, named as in the endpoint table. */
export type Api = { [K in EndpointName]: Operation<K> };

function operation(deps: ApiDeps, name: EndpointName) {
  const row: EndpointRow = ENDPOINTS[name];
  const call = (data?: unknown) => {
    const request = { uri: row.path, method: row.method, data: (data ?? {}) as Record<string, unknown> };
    return withRetry(deps, request, row.policy.retries, row.policy.delay);
  };
  if (!row.notAwaited) return call;
  return (data?: unknown): void => {
    // nobody waits for it; a lost or refused call must not surface as an unhandled rejection
    call(data).catch(() => undefined);
  };
}

/** Builds every endpoint operation over the API client. */
export function createApi(deps: ApiDeps): Api {
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) api[name] = operation(deps, name);
  return api as Api;
}
