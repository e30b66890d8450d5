import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RETRY_AFTER_SECONDS, Unavailable } from '../store/store';
import { errorBody } from './replies';
import { PRINTABLE } from './validation';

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
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join('或');
}

/** A Chinese sentence for the first schema violation of a request. */
export function describeIssue(issue: ValidationIssue): string {
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty)}`;
  if (issue.keyword === 'additionalProperties') {
    return `不支持的参数 ${String(issue.params.additionalProperty).slice(0, 40)}`;
  }
  if (!field) return issue.keyword === 'type' ? '请求体应为 JSON 对象' : '请求体格式不正确';
  switch (issue.keyword) {
    case 'type':
      return `参数 ${field} 的类型不正确，应为${typeName(issue.params.type)}`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    case 'pattern':
      if (issue.params.pattern === PRINTABLE) return `参数 ${field} 含有控制字符`;
      return `参数 ${field} 不正确`;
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
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(400).send(errorBody(400, known));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError || /JSON|prototype/i.test(error.message)
          ? '请求体不是有效的 JSON'
          : '请求不正确';
      return reply.code(400).send(errorBody(400, message));
    }
    if (error instanceof Unavailable) {
      // The database cannot answer now (locked by another process, unreachable); it says
      // nothing about this request.
      request.log.warn(`database unavailable: ${error.message}`);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send(errorBody(503, BUSY_MESSAGE));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, '服务器开小差了，请稍后再试'));
  });
}

export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

/**
 * Errors of the router, before any route runs (an address that does not decode, an overlong
 * path part). Fastify's own reply quotes the whole address, and with it a game's token.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
  // Sent before any hook ran, so without the headers the other replies get from them.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(errorBody(status, status === 400 ? '请求地址不正确' : '服务器开小差了，请稍后再试'));
}

const CLIENT_ERROR_REPLIES: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * Answers what the HTTP parser refused (a request that took too long, headers too large,
 * broken HTTP) with the service's envelope, and closes the connection.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERROR_REPLIES[error.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求不正确',
  ];
  const body = JSON.stringify(errorBody(status, message));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Whatever the client still sends is not read: the connection ends once the reply is out, or
  // soon in any case, for a client that does not read it either.
  setTimeout(() => socket.destroy(), 2000).unref();
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}
