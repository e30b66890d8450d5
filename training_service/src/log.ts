import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino from 'pino';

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
  stream?: NodeJS.WritableStream | pino.DestinationStream,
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

/**
 * One line per request, once it is answered, with what fastify's own pair of lines holds
 * between them (method, masked address, client, status, time): half the log work per request.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // Written with the answer instead.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

export type LogDestination = ReturnType<typeof pino.destination>;

/**
 * pino's asynchronous destination: a request hands its line over and goes on, the lines are
 * written in batches off the request's path. Whatever is still buffered must be flushed before
 * the process ends (`flushLog`), or it is lost.
 */
export function asyncDestination(fd = 1): LogDestination {
  // Batches of 4 KB, and whatever waits is written within a tenth of a second in quiet times.
  const destination = pino.destination({
    dest: fd,
    sync: false,
    minLength: 4096,
    periodicFlush: 100,
  });
  // Last resort for an exit that skipped the orderly close; it only writes what is buffered.
  const onExit = () => {
    try {
      destination.flushSync();
    } catch {
      // Nothing more can be done while the process goes away.
    }
  };
  process.once('exit', onExit);
  destination.once('close', () => process.off('exit', onExit));
  return destination;
}

/** Resolves once every buffered line has reached the file. */
export function flushLog(destination: LogDestination): Promise<void> {
  return new Promise((resolve) => {
    // Called once the lines are written; the error of syncing a pipe to disk does not matter.
    destination.flush(() => resolve());
  });
}
