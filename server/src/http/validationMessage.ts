/*
 * Words the msg that errorHandler sends when a request fails its schema. The validator's path
 * becomes a dotted field name, the failed keyword picks the sentence, and the keyword's params
 * supply the limit or type. Only the first error is used.
 */
import type { FastifySchemaValidationError } from 'fastify';

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
};

/**
 * Turns "/answer/code" into "answer.code"; the path of the body itself is empty and stays so.
 */
function fieldOf(instancePath: string): string {
  return instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** A Chinese message naming the first field that failed its schema. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '请求参数不正确';
  const params = e.params as Record<string, unknown>;
  let field = fieldOf(e.instancePath);
  // Here the path names the parent object and params the absent member, so this must run before an
  // empty path gets replaced below.
  if (e.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `缺少字段 ${field ? `${field}.${missing}` : missing}`;
  }
  // An empty path means the body as a whole failed.
  if (field === '') {
    if (e.keyword === 'type') return '请求体应为 JSON 对象';
    field = '请求体';
  }
  switch (e.keyword) {
    case 'type': {
      const t = String(params.type);
      return `字段 ${field} 应为${typeNames[t] ?? t}`;
    }
    case 'minLength':
      return params.limit === 1
        ? `字段 ${field} 不能为空`
        : `字段 ${field} 至少需要 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `字段 ${field} 不能超过 ${String(params.limit)} 个字符`;
    case 'pattern':
    case 'format':
      return `字段 ${field} 格式不正确`;
    case 'enum':
    case 'const':
      return `字段 ${field} 取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `字段 ${field} 超出范围`;
    default:
      return `字段 ${field} 不正确`;
  }
}
