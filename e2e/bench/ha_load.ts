import { runCheck } from './run_check';
import { type Summary, summarise } from './stats';

/** The service's own measurement of many instances through PgBouncer (its bench folder). */
const POOLER_CHECK = 'pooler.ts';

interface PoolerPoint {
  instances: number;
  perSecond: number;
  failed: number;
  serverConnections: number;
  bouncerCores: number;
  serverCores: number;
}

/** What one run of the pooler check prints on its RESULT line. */
export interface PoolerRun {
  requests: number;
  connections: number;
  poolSize: number;
  points: PoolerPoint[];
}

export interface PoolerCurvePoint {
  instances: number;
  perSecond: Summary;
  /** The most client connections PostgreSQL held in any run. */
  serverConnections: number;
  failed: number;
  bouncerCores: Summary;
}

export interface PoolerResult {
  requests: number;
  connections: number;
  poolSize: number;
  curve: PoolerCurvePoint[];
  failures: string[];
}

/** PgBouncer's server connections in docs/deploy/pgbouncer.ini (default_pool_size). */
export const POOLER_SERVER_CONNECTIONS = 20;

export function parsePoolerRun(output: string): PoolerRun | undefined {
  const line = output.split('\n').find((l) => l.startsWith('RESULT '));
  return line ? (JSON.parse(line.slice('RESULT '.length)) as PoolerRun) : undefined;
}

/** Runs the pooler check `runs` times; each point of the curve is the median of its runs. */
export async function measurePooler(
  runs: number,
  requests: number,
  connections: number,
): Promise<PoolerResult> {
  const all: PoolerRun[] = [];
  const failures: string[] = [];
  for (let index = 0; index < runs; index++) {
    const { result, ok } = await runCheck(POOLER_CHECK, parsePoolerRun, { requests, connections });
    if (!ok) failures.push(`run ${index + 1}: the pooler check reported errors`);
    all.push(result);
  }
  const counts = all[0].points.map((p) => p.instances);
  const curve = counts.map((instances): PoolerCurvePoint => {
    const points = all.flatMap((run) => run.points.filter((p) => p.instances === instances));
    return {
      instances,
      perSecond: summarise(points.map((p) => p.perSecond)),
      serverConnections: Math.max(...points.map((p) => p.serverConnections)),
      failed: points.reduce((sum, p) => sum + p.failed, 0),
      bouncerCores: summarise(points.map((p) => p.bouncerCores)),
    };
  });
  for (const point of curve) {
    if (point.failed > 0) failures.push(`${point.failed} failed with ${point.instances} instances`);
    if (point.serverConnections > POOLER_SERVER_CONNECTIONS) {
      failures.push(
        `PostgreSQL held ${point.serverConnections} connections with ${point.instances} instances`,
      );
    }
  }
  return {
    requests: all[0].requests,
    connections: all[0].connections,
    poolSize: all[0].poolSize,
    curve,
    failures,
  };
}
