import type { FastifyInstance } from 'fastify';
import { errorBody } from '../replies';

/** Paths a load balancer polls; they answer whatever Host it sends (see origin.ts). */
export const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/** A database that has not answered by then counts as unreachable. */
export const READY_PROBE_MS = 2000;

export const NOT_READY_MESSAGE = '服务暂不可用，请稍后再试';

export interface Readiness {
  /** Resolves when the database answers and has the schema this service expects. */
  probe(): Promise<boolean>;
  /** True once the process has begun to stop: the balancer should send nothing more. */
  draining(): boolean;
}

type Outcome = { ready: true } | { ready: false; why: string };

/**
 * One probe at a time: a balancer polling every instance every second, while the database hangs,
 * must not pile up connections waiting for it. Callers that arrive meanwhile share its outcome.
 */
function sharedProbe(readiness: Readiness): () => Promise<Outcome> {
  let running: Promise<Outcome> | undefined;
  const once = async (): Promise<Outcome> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Outcome>((resolve) => {
      timer = setTimeout(
        () => resolve({ ready: false, why: `no answer within ${READY_PROBE_MS} ms` }),
        READY_PROBE_MS,
      );
    });
    const probed = readiness.probe().then(
      (ready): Outcome => (ready ? { ready } : { ready, why: 'schema not migrated' }),
      (error: unknown): Outcome => ({
        ready: false,
        why: error instanceof Error ? error.message : String(error),
      }),
    );
    try {
      return await Promise.race([probed, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    running ??= once().finally(() => (running = undefined));
    return running;
  };
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, its database reachable and migrated,
 * and it is not stopping; else 503 with the service's envelope. Outside /v1/, without limits,
 * and a good answer is not logged (a balancer asks every second or two).
 */
export function registerHealthRoutes(app: FastifyInstance, readiness: Readiness): void {
  const probe = sharedProbe(readiness);
  const quiet = { logLevel: 'warn' } as const;

  app.get('/healthz', quiet, (_request, reply) => {
    reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  app.get('/readyz', quiet, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const outcome: Outcome = readiness.draining()
      ? { ready: false, why: 'stopping' }
      : await probe();
    if (outcome.ready) return { status: 'ready' };
    request.log.warn(`not ready: ${outcome.why}`);
    return reply.code(503).header('retry-after', '1').send(errorBody(503, NOT_READY_MESSAGE));
  });
}
