import type { FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';

/** A whole request, headers and body, must arrive within this; a trickled body is cut. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** A kept-alive connection with no request after a reply is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** A connection on which nothing at all moves (a client that stops reading) is closed. */
export const IDLE_SOCKET_MS = 30_000;

/**
 * Node checks the request and header limits on a timer, every 30 s by default: a limit of 10 s
 * could then hold a connection for 40. Checked every second, it is cut within 11.
 */
const CHECK_EVERY_MS = 1_000;

/** The time limits of the server's connections, as fastify and node:http take them. */
export function connectionOptions(): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'
> & { http: ServerOptions } {
  return {
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: IDLE_SOCKET_MS,
    http: { headersTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: CHECK_EVERY_MS },
  };
}
