import http from 'http';
import https from 'https';
import { Socket } from 'net';
import type { Duplex } from 'stream';
import { TLSSocket } from 'tls';

import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, type Transport } from './http';

// Used where the shared package runs on Node (its tests and developer tools); the app never
// imports it. Node's sockets show when the connection stands, so the two limits are kept apart:
// up to 5000 ms to connect (with the TLS handshake), then at most 3000 ms without a byte from
// the server. Axios' own time-out cannot do this: it starts before the connection and runs
// until the reply headers, so it is switched off and the agents watch the sockets instead.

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

/**
 * Axios' Node adapter with separate connect and receive limits and no proxy from the
 * environment. Needs the Node build of axios (the default import resolves to it on Node).
 */
export function nodeTransport(): Transport {
  return {
    adapter: 'http',
    timeout: 0,
    httpAgent: new WatchedHttpAgent(),
    httpsAgent: new WatchedHttpsAgent(),
    proxy: false,
  };
}
