import type { TSchema } from 'typebox';

type JsonSchema = Record<string, unknown>;

/** The data schema, or null in its place: a coded answer such as "outside the covered area" carries none. */
function orNull(schema: TSchema): JsonSchema {
  const s = schema as unknown as JsonSchema;
  if (s.type === 'null') return s;
  // a type list keeps the serialiser's fast path; a union has to be tried branch by branch
  if (typeof s.type === 'string') return { ...s, type: [s.type, 'null'] };
  return { anyOf: [s, { type: 'null' }] };
}

function envelope(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: { status: { type: 'integer' }, errcode: { type: 'integer' }, message: { type: 'string' }, data },
    required: ['status', 'errcode', 'message', 'data'],
  };
}

/** A refusal never carries data. */
const REFUSAL = envelope({ type: 'null' });

/**
 * Response schemas of a route whose success carries `data`: Fastify serialises every answer through
 * them, so a field no schema names never reaches the client.
 */
export function answerSchemas(data: TSchema): Record<string, JsonSchema> {
  return { 200: envelope(orNull(data)), '4xx': REFUSAL, '5xx': REFUSAL };
}
