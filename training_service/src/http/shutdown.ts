import type { FastifyInstance } from 'fastify';

/** Requests in flight when a stop is asked for get this long to finish. */
export const DRAIN_MS = 10_000;

/** Past the drain, closing the database and the log gets this long before the process goes. */
const CLOSE_GRACE_MS = 5_000;

export interface StopOptions {
  drainMs?: number;
  exit?: (code: number) => void;
  notice?: (line: string) => void;
}

/**
 * SIGTERM and SIGINT stop the service in order: no new connection is accepted, the requests in
 * flight finish (at most `drainMs`, then their connections are cut), the log is flushed and the
 * database closed (the server's close hooks), and the process exits 0. A load balancer sees
 * /readyz answer 503 from the first moment. Returns what takes the handlers off again.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOptions = {}): () => void {
  const drainMs = options.drainMs ?? DRAIN_MS;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const notice = options.notice ?? ((line: string) => app.log.info(line));
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    notice(`${signal}: stopping, finishing the requests in flight`);
    const cut = setTimeout(() => {
      notice(`requests still in flight after ${drainMs} ms: their connections are closed`);
      app.server.closeAllConnections();
    }, drainMs);
    cut.unref();
    const giveUp = setTimeout(() => exit(1), drainMs + CLOSE_GRACE_MS);
    giveUp.unref();
    app.close().then(
      () => {
        clearTimeout(cut);
        clearTimeout(giveUp);
        exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        exit(1);
      },
    );
  };
  const signals = ['SIGINT', 'SIGTERM'] as const;
  for (const signal of signals) process.on(signal, stop);
  return () => {
    for (const signal of signals) process.off(signal, stop);
  };
}
