import type { FastifyServerOptions } from 'fastify';

export const MASK = '******';

const SECRET_QUERY = /([?&](?:token|password|pwd)=)[^&#]*/gi;

/** The address with the values of "token" and "password" query parameters masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY, `$1${MASK}`);
}

const SECRET_KEYS = new Set(['password', 'token', 'pwd']);

/** A copy of a JSON value with "password" and "token" masked at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET_KEYS.has(k.toLowerCase()) ? MASK : maskSecrets(v),
      ]),
    );
  }
  return value;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

interface LoggedReply {
  statusCode: number;
}

/**
 * Logger options of the service: request lines carry method, masked address and client only, so
 * headers ("token") and bodies ("password") never reach the log.
 */
export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
      censor: MASK,
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: maskUrl(request.url), ip: request.ip };
      },
      res(reply: LoggedReply) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}
