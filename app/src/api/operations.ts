import { ENDPOINTS, type EndpointData, type EndpointName, type EndpointRequest } from '@orvanta/contract';
import type { Envelope } from './envelope';
import type { ApiDeps } from './request';
import { withRetry } from './retry';

type Row<K extends EndpointName> = (typeof ENDPOINTS)[K];

/** A started call whose result nobody waits for. */
type Operation<K extends EndpointName> = Row<K> extends { notAwaited: true }
  ? (data?: EndpointRequest<K>) => void
  : (data?: EndpointRequest<K>) => Promise<Envelope<EndpointData<K>>>;

/** One operation per endpoint, named as in the endpoint table. */
export type Api = { [K in EndpointName]: Operation<K> };

function operation(deps: ApiDeps, name: EndpointName) {
  const row: { path: string; method: 'GET' | 'POST'; policy: { retries: number; delay: number }; notAwaited?: boolean } =
    ENDPOINTS[name];
  const call = (data?: unknown) =>
    withRetry(deps, { uri: row.path, method: row.method, data: (data ?? {}) as Record<string, unknown> }, row.policy.retries, row.policy.delay);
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
