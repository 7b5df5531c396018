/** The part of the validator that custom keywords need. */
interface KeywordHost {
  addKeyword(definition: object): unknown;
}

/** The keyword that refuses NUL in a text: PostgreSQL cannot store it, SQLite would, so both refuse it here. */
export const NO_NUL_KEYWORD = 'noNul';

/** Teaches a validator the text keyword. */
export function textChecksPlugin(ajv: KeywordHost): void {
  ajv.addKeyword({
    keyword: NO_NUL_KEYWORD,
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: string) => !on || !data.includes('\u0000'),
  });
}

/** A copy of a request schema with the text keyword on every string, however deep. */
export function withTextChecks<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(withTextChecks) as T;
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) out[key] = withTextChecks(value);
  const type = (schema as { type?: unknown }).type;
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) out[NO_NUL_KEYWORD] = true;
  return out as T;
}
