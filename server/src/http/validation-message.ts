import type { FastifySchemaValidationError } from 'fastify';

interface SchemaLike {
  description?: string;
  minLength?: number;
  properties?: Record<string, SchemaLike>;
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
    default:
      return '不正确';
  }
}

/**
 * The Chinese message for the first failed check: the field named by its schema's description
 * (the field's key when it has none), then the problem, e.g. "手机号格式不正确".
 */
export function validationMessage(errors: FastifySchemaValidationError[], part?: string): string {
  const first = errors[0] as (FastifySchemaValidationError & { parentSchema?: SchemaLike }) | undefined;
  if (!first) return '请求不正确';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const key = String(params.missingProperty ?? '');
    const name = first.parentSchema?.properties?.[key]?.description ?? key;
    return `${name}不能为空`;
  }
  const path = first.instancePath.split('/').filter(Boolean);
  if (path.length === 0) return part === 'querystring' ? '请求参数不正确' : '请求内容格式不正确';
  const key = path.filter((p) => !/^\d+$/.test(p)).pop() ?? path[path.length - 1];
  const name = first.parentSchema?.description ?? key;
  return `${name}${problem(first.keyword, first.parentSchema)}`;
}
