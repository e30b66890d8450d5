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
  return url.includes('=') ? url.replace(SECRET_QUERY, `$1${MASK}`) : url;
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

const symbols = pino.symbols;

/** pino's number for "info". */
const INFO = 30;

/** The pieces of a pino logger that its own line writer puts together. */
interface LoggerInternals {
  [pino.symbols.chindingsSym]: string;
  [pino.symbols.endSym]: string;
  [pino.symbols.lsCacheSym]: Record<number, string>;
  [pino.symbols.streamSym]: pino.DestinationStream;
  [pino.symbols.timeSym]: () => string;
}

/**
 * The line of an answered request as pino writes it for `{ req, res, responseTime }` through
 * the serializers above, built from pino's own pieces (level, time, the request's bindings,
 * closing) without its general path: that path, with its redaction pass over a `req` that holds
 * no headers any more, cost a catalogue request a sixth of its time.
 */
export function requestLine(
  logger: pino.BaseLogger,
  request: LoggedRequest,
  statusCode: number,
  responseTime: number,
): string {
  const internals = logger as unknown as LoggerInternals;
  return (
    internals[symbols.lsCacheSym][INFO] +
    internals[symbols.timeSym]() +
    internals[symbols.chindingsSym] +
    ',"req":{"method":' +
    JSON.stringify(request.method) +
    ',"url":' +
    JSON.stringify(maskUrl(request.url)) +
    (request.ip === undefined ? '' : ',"ip":' + JSON.stringify(request.ip)) +
    '},"res":{"statusCode":' +
    statusCode +
    '},"responseTime":' +
    (Number.isFinite(responseTime) ? responseTime : null) +
    ',"msg":"request completed"' +
    internals[symbols.endSym]
  );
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
    if (error) {
      const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
      reply.log.error({ ...fields, err: error }, 'request errored');
      return;
    }
    const logger = reply.log as unknown as pino.Logger;
    if (!logger.isLevelEnabled('info')) return;
    const line = requestLine(logger, request, reply.statusCode, reply.elapsedTime);
    (logger as unknown as LoggerInternals)[symbols.streamSym].write(line);
  }
}

/** The destination writes once it holds this many bytes. */
const WRITE_BYTES = 4096;
/**
 * Lines reach the destination in batches of about this many characters: a few to one of its
 * writes, and even in three-byte characters a rest shorter than a write.
 */
const BATCH_CHARS = 1024;
/** Whatever waits is written within a few tenths of a second in quiet times. */
const QUIET_FLUSH_MS = 100;

/**
 * pino's asynchronous destination with the batching in front of it: a request hands its line
 * over and goes on, the lines are written in batches off the request's path. The batches are
 * gathered here, so that the destination gets one write per batch: given every line on its own,
 * it measures its whole pending text again for each of them, which cost more than the rest of
 * the line's work. Whatever is still pending must be flushed before the process ends
 * (`flushLog`), or it is lost.
 */
export class LogDestination implements pino.DestinationStream {
  private pending: string[] = [];
  private pendingChars = 0;

  constructor(readonly sink: ReturnType<typeof pino.destination>) {
    const timer = setInterval(() => this.handOver(), QUIET_FLUSH_MS).unref();
    sink.once('close', () => clearInterval(timer));
  }

  write(line: string): void {
    this.pending.push(line);
    this.pendingChars += line.length;
    if (this.pendingChars >= BATCH_CHARS) this.handOver();
  }

  /** Hands the pending lines to the destination as one write. */
  private handOver(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.sink.write(text);
  }

  /** Every line written before this returns, for an exit that skipped the orderly close. */
  flushSync(): void {
    // The destination's own buffer first, then the rest, which is shorter than one of its
    // writes and so stays in its buffer for the second pass instead of starting a write.
    this.sink.flushSync();
    this.handOver();
    this.sink.flushSync();
  }

  /** Calls back once every line has reached the file. */
  flush(done: () => void): void {
    this.handOver();
    // The error of syncing a pipe to disk does not matter.
    this.sink.flush(() => done());
  }
}

export function asyncDestination(fd = 1): LogDestination {
  const destination = new LogDestination(
    pino.destination({
      dest: fd,
      sync: false,
      minLength: WRITE_BYTES,
      periodicFlush: QUIET_FLUSH_MS,
    }),
  );
  // Last resort for an exit that skipped the orderly close; it only writes what is buffered.
  const onExit = () => {
    try {
      destination.flushSync();
    } catch {
      // Nothing more can be done while the process goes away.
    }
  };
  process.once('exit', onExit);
  destination.sink.once('close', () => process.off('exit', onExit));
  return destination;
}

/** Resolves once every buffered line has reached the file. */
export function flushLog(destination: LogDestination): Promise<void> {
  return new Promise((resolve) => destination.flush(resolve));
}
