import http from 'http';
import https from 'https';
import { Socket } from 'net';
import type { Duplex } from 'stream';
import { TLSSocket } from 'tls';

import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './http';
import type { Transport, WireReply } from './http_client';

// Used where the shared package runs on Node (its tests and developer tools); the app never
// imports it. Node's sockets show when the connection stands, so the two limits are kept apart:
// up to 5000 ms to connect (with the TLS handshake), then at most 3000 ms without a byte from
// the server. A single time-out cannot do this: it would start before the connection and run
// until the reply, so the agents watch the sockets instead.

type Phase = 'connect' | 'receive';

function timeoutError(phase: Phase, ms: number): Error {
  return Object.assign(new Error(`${phase} timeout of ${ms}ms exceeded`), { code: 'ETIMEDOUT' });
}

function watch(socket: Socket): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: Phase, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => socket.destroy(timeoutError(phase, ms)), ms);
  };
  arm('connect', CONNECT_TIMEOUT_MS);
  socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', () => {
    arm('receive', RECEIVE_TIMEOUT_MS);
    socket.on('data', () => arm('receive', RECEIVE_TIMEOUT_MS));
  });
  socket.once('close', () => clearTimeout(timer));
}

type ConnectionCallback = (err: Error | null, stream: Duplex) => void;

class WatchedHttpAgent extends http.Agent {
  override createConnection(options: http.ClientRequestArgs, callback?: ConnectionCallback) {
    const socket = super.createConnection(options, callback);
    if (socket instanceof Socket) watch(socket);
    return socket;
  }
}

class WatchedHttpsAgent extends https.Agent {
  override createConnection(options: http.ClientRequestArgs, callback?: ConnectionCallback) {
    const socket = super.createConnection(options, callback);
    if (socket instanceof Socket) watch(socket);
    return socket;
  }
}

export interface NodeTransportOptions {
  /** The host name lookup (Node's own by default); a test can make one that never answers. */
  lookup?: http.RequestOptions['lookup'];
}

/** Node's own sockets, with separate connect and receive limits and no proxy. */
export function nodeTransport(options: NodeTransportOptions = {}): Transport {
  const agents = { 'http:': new WatchedHttpAgent(), 'https:': new WatchedHttpsAgent() };
  return (request) =>
    new Promise<WireReply>((resolve, reject) => {
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      const send = secure ? https.request : http.request;
      const outgoing = send(
        url,
        {
          method: request.method,
          headers: request.headers,
          agent: secure ? agents['https:'] : agents['http:'],
          lookup: options.lookup,
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', reject);
          reply.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({
              status: reply.statusCode ?? 0,
              statusText: reply.statusMessage ?? '',
              headers,
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
}
