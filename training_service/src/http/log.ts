import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import fs from 'node:fs';
import pino from 'pino';
import { MASK } from '../accounts/sms_sender';
import { shortenAddress } from './client_address';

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
 * Logger options of the service: request lines carry method, masked address and the client's
 * shortened address only, so headers ("token") and bodies ("password") never reach the log, and
 * no line names a family's own address.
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
        return {
          method: request.method,
          url: maskUrl(request.url),
          ip: request.ip === undefined ? undefined : shortenAddress(request.ip),
        };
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
    (request.ip === undefined ? '' : ',"ip":' + JSON.stringify(shortenAddress(request.ip))) +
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

/** Lines are encoded into chunks of this many bytes, each handed to the destination whole. */
const CHUNK_BYTES = 16384;
/** Whatever waits is written within a few tenths of a second in quiet times. */
const QUIET_FLUSH_MS = 100;
/** A full pipe at exit is tried again after this long. */
const FULL_PIPE_WAIT_MS = 10;

/** The destination as it is made here: it takes the bytes of whole chunks. */
type ChunkSink = Omit<ReturnType<typeof pino.destination>, 'write'> & {
  write(chunk: Buffer): boolean;
};

/**
 * pino's asynchronous destination with the batching in front of it: a request hands its line
 * over and goes on, the lines are written in batches off the request's path. Each line is
 * encoded once, straight into a chunk of bytes, and the destination gets whole chunks, each
 * written as soon as the one before it is: given texts, it measured its whole pending text again
 * for every one of them and encoded each write twice (for the file, and to count what was
 * written), which cost more than the rest of a line's work. Chunks reach the destination at the
 * end of the event loop's turn: a write already under way cannot be waited for at exit, so the
 * lines of the turn that exits are never raced by one; only a write begun in an earlier turn
 * and still under way when the process goes can land after them. Whatever is still pending must be
 * flushed before the process ends (`flushLog`), or it is lost.
 */
export class LogDestination implements pino.DestinationStream {
  private chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  private used = 0;
  /** Full chunks of this turn, for the destination once the turn ends. */
  private queued: Buffer[] = [];
  private releaseScheduled = false;
  /** Bytes handed to the destination and not yet written. */
  private unwritten = 0;
  private waiting: (() => void)[] = [];
  private failed = false;

  constructor(
    readonly sink: ChunkSink,
    private readonly fd: number,
  ) {
    const timer = setInterval(() => this.handOver(), QUIET_FLUSH_MS).unref();
    sink.once('close', () => clearInterval(timer));
    sink.on('write', (bytes: number) => {
      this.unwritten -= bytes;
      if (this.unwritten <= 0) this.wake();
    });
    // A destination that failed (a closed pipe) writes nothing more; nobody waits for it.
    sink.on('error', () => {
      this.failed = true;
      this.wake();
    });
  }

  write(line: string): void {
    // A UTF-16 unit takes at most three bytes: a line that might not fit waits for a new chunk.
    const most = line.length * 3;
    if (most > CHUNK_BYTES - this.used) {
      this.handOver();
      if (most > CHUNK_BYTES) {
        this.give(Buffer.from(line));
        return;
      }
    }
    this.used += this.chunk.write(line, this.used);
  }

  /** Hands the chunk's lines to the destination, which keeps the bytes; a new chunk follows. */
  private handOver(): void {
    if (this.used > 0) this.give(this.take());
  }

  private give(bytes: Buffer): void {
    this.unwritten += bytes.length;
    this.queued.push(bytes);
    if (this.releaseScheduled) return;
    this.releaseScheduled = true;
    setImmediate(() => this.release());
  }

  /** Hands the queued chunks to the destination, which writes them one after the other. */
  private release(): void {
    this.releaseScheduled = false;
    const queued = this.queued;
    this.queued = [];
    for (const bytes of queued) this.sink.write(bytes);
  }

  private take(): Buffer {
    const filled = this.chunk.subarray(0, this.used);
    this.chunk = Buffer.allocUnsafe(CHUNK_BYTES);
    this.used = 0;
    return filled;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }

  /** Every line written before this returns, for an exit that skipped the orderly close. */
  flushSync(): void {
    this.sink.flushSync();
    // Written here: handed to the destination, the rest would start a write that the exit
    // does not wait for.
    const rest = this.queued;
    this.queued = [];
    if (this.used > 0) rest.push(this.take());
    for (const bytes of rest) {
      this.writeSync(bytes);
      this.unwritten -= bytes.length;
    }
  }

  private writeSync(bytes: Buffer): void {
    let at = 0;
    while (at < bytes.length) {
      try {
        at += fs.writeSync(this.fd, bytes, at);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, FULL_PIPE_WAIT_MS);
      }
    }
  }

  /** Calls back once every line has reached the file. */
  flush(done: () => void): void {
    this.handOver();
    this.release();
    if (this.unwritten <= 0 || this.failed) done();
    else this.waiting.push(done);
  }
}

export function asyncDestination(fd = 1): LogDestination {
  const destination = new LogDestination(
    // No length of its own to wait for: the chunks are the batches.
    pino.destination({ dest: fd, sync: false, contentMode: 'buffer' }) as unknown as ChunkSink,
    fd,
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
