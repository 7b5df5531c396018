import type { FastifySchemaValidationError } from 'fastify';
import { NO_NUL_KEYWORD } from './text-checks';

interface SchemaLike {
  description?: string;
  minLength?: number;
  properties?: Record<string, SchemaLike>;
  items?: SchemaLike;
  anyOf?: SchemaLike[];
  oneOf?: SchemaLike[];
}

/** What went wrong, after the field's name. */
function problem(keyword: string, schema: SchemaLike | undefined): string {
  switch (keyword) {
    case 'required':
      return '不能为空';
    case 'type':
      return '类型不正确';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return '超出范围';
    case 'minLength':
      return (schema?.minLength ?? 0) <= 1 ? '不能为空' : '太短';
    case 'maxLength':
      return '太长';
    case 'pattern':
    case 'format':
      return '格式不正确';
    case 'minItems':
    case 'maxItems':
      return '数量不正确';
    case NO_NUL_KEYWORD:
      return '含有不允许的字符';
    default:
      return '不正确';
  }
}

/** The schema a property key or list index leads to; undefined where the key is the client's own (a record's). */
function childSchema(node: SchemaLike, segment: string): { schema: SchemaLike; declared: boolean } | undefined {
  const direct = node.properties?.[segment];
  if (direct) return { schema: direct, declared: true };
  if (node.items && /^\d+$/.test(segment)) return { schema: node.items, declared: false };
  for (const branch of [...(node.anyOf ?? []), ...(node.oneOf ?? [])]) {
    const found = childSchema(branch, segment);
    if (found) return found;
  }
  return undefined;
}

/**
 * The field's name for a path into the request: the nearest description the schema gives, else the
 * nearest key the schema declares. Keys the client made up (a record's keys) are never echoed.
 */
function fieldName(root: SchemaLike | undefined, path: string[]): string | undefined {
  let node = root;
  let described: string | undefined;
  let declared: string | undefined;
  for (const segment of path) {
    const next = node && childSchema(node, segment);
    if (!next) break;
    node = next.schema;
    if (next.declared) declared = segment;
    if (node.description) described = node.description;
  }
  return described ?? declared;
}

/**
 * The Chinese message for the first failed check: the field named by its schema's description
 * (the schema's key when it has none), then the problem, e.g. "手机号格式不正确".
 * `root` is the schema of the request part, used to name fields without a description of their own.
 */
export function validationMessage(errors: FastifySchemaValidationError[], part?: string, root?: unknown): string {
  const first = errors[0] as (FastifySchemaValidationError & { parentSchema?: SchemaLike }) | undefined;
  if (!first) return '请求不正确';
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.split('/').filter(Boolean);
  const whole = part === 'querystring' ? '请求参数' : '请求内容';
  if (first.keyword === 'required') {
    const key = String(params.missingProperty ?? '');
    const name = first.parentSchema?.properties?.[key]?.description ?? key;
    return `${name}不能为空`;
  }
  if (path.length === 0) return `${whole}格式不正确`;
  const name = first.parentSchema?.description ?? fieldName(root as SchemaLike | undefined, path) ?? whole;
  return `${name}${problem(first.keyword, first.parentSchema)}`;
}
