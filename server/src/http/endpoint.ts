import { ENDPOINT_SCHEMAS, ENDPOINTS, type EndpointData, type EndpointName, type EndpointRequest, type Method } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { answerSchemas } from './answer-schema';
import { Answer, ok } from './envelope';

/** A JSON route: where it lives, what it accepts (none for a body that is not JSON) and the `data` it answers with. */
export interface RouteRow {
  path: string;
  method: Method;
  request?: TSchema;
  response: TSchema;
}

export interface RouteOptions {
  /**
   * The handler answers with a value it keeps (a short cache's): while it hands out the same value, the
   * answer's text serialised for it the first time is sent again instead of serialising it on every request.
   * The value must not be changed in place.
   */
  sameDataSameText?: boolean;
}

/** The route's response serialiser for the reply's status, as the framework picks it: the status, its class, the default. */
function schemaSerializer(reply: FastifyReply): (payload: unknown) => string {
  const status = reply.statusCode;
  const found =
    reply.getSerializationFunction(String(status)) ??
    reply.getSerializationFunction(`${Math.floor(status / 100)}xx`) ??
    reply.getSerializationFunction('default');
  return found ? (payload) => found(payload as Record<string, unknown>) : JSON.stringify;
}

const JSON_TYPE = 'application/json; charset=utf-8';

type Result<T> = Promise<T | Answer> | T | Answer;

/** Serves one route: validated input in, the answer's `data` (or an Answer) out. */
export type RouteHandler<R extends RouteRow> = (
  input: R['request'] extends TSchema ? Static<R['request']> : undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) => Result<Static<R['response']>>;

/** Serves one operation of the endpoint table. */
export type EndpointHandler<K extends EndpointName> = (
  input: EndpointRequest<K>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Result<EndpointData<K>>;

/**
 * Registers a JSON route of a contract table: its request schema as body (POST) or query (GET)
 * schema, its answer schemas for serialisation; the handler's result is sent in the success
 * envelope, or as it stands when it is an Answer.
 */
export function route<R extends RouteRow>(app: FastifyInstance, row: R, handler: RouteHandler<R>, options: RouteOptions = {}): void {
  const part = row.method === 'GET' ? 'querystring' : 'body';
  const { request } = row;
  // the data last answered and its answer's text, for a route whose handler hands out one kept value
  let kept: { data: unknown; body: unknown; text?: string } | undefined;
  app.route({
    method: row.method,
    url: row.path,
    schema: { ...(request ? { [part]: request } : {}), response: answerSchemas(row.response) },
    // a POST without a body is a request without fields; a plain callback, so that no request pays for a promise
    preValidation: (req, _reply, done) => {
      if (request && part === 'body' && (req.body === undefined || req.body === null)) req.body = {};
      done();
    },
    handler: async (req, reply) => {
      const input = request ? (part === 'body' ? req.body : req.query) : undefined;
      const result = await handler(input as Parameters<RouteHandler<R>>[0], req, reply);
      if (result instanceof Answer) return reply.code(result.body.status).send(result.body);
      if (!options.sameDataSameText) return ok(result);
      if (kept?.data !== result) kept = { data: result, body: ok(result) };
      const answered = kept;
      // the hooks see the answer as any other; only the kept answer itself is not serialised again
      reply.serializer((payload: unknown) => {
        if (payload === answered.body) return (answered.text ??= schemaSerializer(reply)(payload));
        return schemaSerializer(reply)(payload);
      });
      // the framework names the type of what it serialises itself only
      return reply.type(JSON_TYPE).send(answered.body);
    },
  });
}

/** Registers the route of ENDPOINTS[name] with the schemas of ENDPOINT_SCHEMAS[name]. */
export function endpoint<K extends EndpointName>(app: FastifyInstance, name: K, handler: EndpointHandler<K>, options?: RouteOptions): void {
  const { path, method } = ENDPOINTS[name];
  const { request, response } = ENDPOINT_SCHEMAS[name];
  // the two tables are keyed alike, so the row's static types are those of the endpoint's name
  route(app, { path, method, request, response }, handler as RouteHandler<RouteRow>, options);
}
