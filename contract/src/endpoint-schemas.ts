import Type, { type Static, type TSchema } from 'typebox';
import { ENDPOINTS, type EndpointName } from './endpoint-table';

/** The request fields and the answer's `data` of one endpoint. */
export interface EndpointSchemaPair {
  request: TSchema;
  response: TSchema;
}

const open = () => ({ request: Type.Record(Type.String(), Type.Unknown()), response: Type.Unknown() });

/** Request and answer schemas of every endpoint, keyed by operation name. */
export const ENDPOINT_SCHEMAS = Object.fromEntries(
  Object.keys(ENDPOINTS).map((name) => [name, open()]),
) as { [K in EndpointName]: ReturnType<typeof open> };

/** What the app sends to endpoint K. */
export type EndpointRequest<K extends EndpointName> = Static<(typeof ENDPOINT_SCHEMAS)[K]['request']>;
/** The `data` endpoint K answers with. */
export type EndpointData<K extends EndpointName> = Static<(typeof ENDPOINT_SCHEMAS)[K]['response']>;
