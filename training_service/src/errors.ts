/*
 * Turns errors raised while a request is handled into JSON replies with Chinese messages. The
 * handler tries the most specific explanation first: a schema violation, then a known Fastify
 * code, then any other 4xx status. What remains is logged and answered with a fixed 500 text.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody } from './replies';

/**
 * The too-large message in `CLIENT_ERRORS` spells this size out as 64 KB, so change both together.
 */
export const BODY_LIMIT = 64 * 1024;

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: 'JSON 对象',
  array: '数组',
  null: 'null',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function typeName(type: unknown): string {
  // Takes a list or comma-joined text: "string,null" becomes "文本或null".
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join('或');
}

/** A Chinese sentence for the first schema violation of a request. */
export function describeIssue(issue: ValidationIssue): string {
  // Turns a JSON pointer into a dotted name: "/items/0/id" becomes "items.0.id".
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // Tested before the empty path, because a missing top-level property is reported against the
  // body itself.
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty)}`;
  if (!field) return issue.keyword === 'type' ? '请求体应为 JSON 对象' : '请求体格式不正确';
  switch (issue.keyword) {
    case 'type':
      return `参数 ${field} 的类型不正确，应为${typeName(issue.params.type)}`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    default:
      return `参数 ${field} 不正确`;
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大，不能超过 64 KB',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体应为 JSON（Content-Type: application/json）',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
};

/**
 * Bad input of any kind is a 400 with a JSON {code, message}; parser messages are not echoed,
 * since they quote the body, which may hold a password.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation && error.validation.length > 0) {
      return reply.code(400).send(errorBody(400, describeIssue(error.validation[0])));
    }
    // Looked up before the status, which would give these codes only a general message.
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(400).send(errorBody(400, known));
    // An error without a status counts as a server failure.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError || /JSON|prototype/i.test(error.message)
          ? '请求体不是有效的 JSON'
          : '请求不正确';
      return reply.code(400).send(errorBody(400, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, '服务器开小差了，请稍后再试'));
  });
}
