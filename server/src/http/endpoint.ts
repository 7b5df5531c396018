import { ENDPOINT_SCHEMAS, ENDPOINTS, type EndpointData, type EndpointName, type EndpointRequest } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Answer, ok } from './envelope';

/** Serves one operation of the contract: validated input in, the answer's `data` out. */
export type EndpointHandler<K extends EndpointName> = (
  input: EndpointRequest<K>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<EndpointData<K> | Answer> | EndpointData<K> | Answer;

/**
 * Registers the route of ENDPOINTS[name] with its request schema as body (POST) or query (GET)
 * schema; the handler's result is sent in the success envelope, or as it stands when it is an Answer.
 */
export function endpoint<K extends EndpointName>(app: FastifyInstance, name: K, handler: EndpointHandler<K>): void {
  const row = ENDPOINTS[name];
  const request = ENDPOINT_SCHEMAS[name].request;
  const part = row.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: row.method,
    url: row.path,
    schema: { [part]: request },
    // a POST without a body is a request without fields
    preValidation: async (req) => {
      if (part === 'body' && (req.body === undefined || req.body === null)) req.body = {};
    },
    handler: async (req, reply) => {
      const input = (part === 'body' ? req.body : req.query) as EndpointRequest<K>;
      const result = await handler(input, req, reply);
      if (result instanceof Answer) return reply.code(result.body.status).send(result.body);
      return ok(result);
    },
  });
}

/**
 * Registers a JSON POST route outside the endpoint table (the account service) with the same
 * validation and envelope as `endpoint`.
 */
export function jsonPost<T>(
  app: FastifyInstance,
  path: string,
  request: TSchema,
  handler: (input: T, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({
    method: 'POST',
    url: path,
    schema: { body: request },
    preValidation: async (req) => {
      if (req.body === undefined || req.body === null) req.body = {};
    },
    handler: async (req, reply) => {
      const result = await handler(req.body as T, req, reply);
      if (result instanceof Answer) return reply.code(result.body.status).send(result.body);
      return ok(result);
    },
  });
}
