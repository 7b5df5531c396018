import type { Static, TSchema } from 'typebox';
import type { EndpointName, Method } from './endpoint-table';
import { ACCOUNT_ENDPOINT_SCHEMAS } from './schemas/account';
import { COMMENT_ENDPOINT_SCHEMAS } from './schemas/comment';
import { CONF_ENDPOINT_SCHEMAS } from './schemas/conf';
import { DEMAND_ENDPOINT_SCHEMAS } from './schemas/demand';
import { GEO_ENDPOINT_SCHEMAS } from './schemas/geo';
import { MESSAGE_ENDPOINT_SCHEMAS } from './schemas/message';
import { ORDER_ENDPOINT_SCHEMAS } from './schemas/order';
import { PLAT_ENDPOINT_SCHEMAS } from './schemas/plat';
import { SQUARE_ENDPOINT_SCHEMAS } from './schemas/square';
import { TEACHER_ENDPOINT_SCHEMAS } from './schemas/teacher';

/** The request fields and the answer's `data` of one endpoint. */
export interface EndpointSchemaPair {
  request: TSchema;
  response: TSchema;
}

/** A route with its schemas: where it lives, what it accepts and what its answer's `data` is. */
export interface RouteSchemaRow extends EndpointSchemaPair {
  path: string;
  method: Method;
}

/** Request and answer schemas of every endpoint, keyed by operation name. */
export const ENDPOINT_SCHEMAS = {
  ...ACCOUNT_ENDPOINT_SCHEMAS,
  ...GEO_ENDPOINT_SCHEMAS,
  ...CONF_ENDPOINT_SCHEMAS,
  ...SQUARE_ENDPOINT_SCHEMAS,
  ...DEMAND_ENDPOINT_SCHEMAS,
  ...TEACHER_ENDPOINT_SCHEMAS,
  ...ORDER_ENDPOINT_SCHEMAS,
  ...COMMENT_ENDPOINT_SCHEMAS,
  ...MESSAGE_ENDPOINT_SCHEMAS,
  ...PLAT_ENDPOINT_SCHEMAS,
} satisfies { [K in EndpointName]: EndpointSchemaPair };

type Schemas = typeof ENDPOINT_SCHEMAS;

/** What the app sends to endpoint K. */
export type EndpointRequest<K extends EndpointName> = Static<Schemas[K]['request']>;
/** The `data` endpoint K answers with. */
export type EndpointData<K extends EndpointName> = Static<Schemas[K]['response']>;
