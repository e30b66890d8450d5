import { runCheck } from './run_check';
import { type Summary, summarise } from './stats';

/** The service's own measurement of many instances through PgBouncer (its bench folder). */
const POOLER_CHECK = 'pooler.ts';

interface PoolerPoint {
  instances: number;
  through: 'pgbouncer' | 'direct';
  perSecond: number;
  failed: number;
  serverConnections: number;
  openingsPerCommit: number;
  instanceCores: number;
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
  openingsPerCommit: Summary;
}

export interface PoolerResult {
  requests: number;
  connections: number;
  poolSize: number;
  /** Through PgBouncer, by the number of instances. */
  curve: PoolerCurvePoint[];
  /** The most instances once more, each pool straight to PostgreSQL. */
  direct: { instances: number; perSecond: Summary };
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
  const pooled = (run: PoolerRun) => run.points.filter((p) => p.through === 'pgbouncer');
  const counts = pooled(all[0]).map((p) => p.instances);
  const curve = counts.map((instances): PoolerCurvePoint => {
    const points = all.flatMap((run) => pooled(run).filter((p) => p.instances === instances));
    return {
      instances,
      perSecond: summarise(points.map((p) => p.perSecond)),
      serverConnections: Math.max(...points.map((p) => p.serverConnections)),
      failed: points.reduce((sum, p) => sum + p.failed, 0),
      bouncerCores: summarise(points.map((p) => p.bouncerCores)),
      openingsPerCommit: summarise(points.map((p) => p.openingsPerCommit)),
    };
  });
  const directPoints = all.flatMap((run) => run.points.filter((p) => p.through === 'direct'));
  for (const point of curve) {
    if (point.failed > 0) failures.push(`${point.failed} failed with ${point.instances} instances`);
    if (point.serverConnections > POOLER_SERVER_CONNECTIONS) {
      failures.push(
        `PostgreSQL held ${point.serverConnections} connections with ${point.instances} instances`,
      );
    }
  }
  const directFailed = directPoints.reduce((sum, p) => sum + p.failed, 0);
  if (directFailed > 0) failures.push(`${directFailed} failed straight to PostgreSQL`);
  return {
    requests: all[0].requests,
    connections: all[0].connections,
    poolSize: all[0].poolSize,
    curve,
    direct: {
      instances: directPoints[0]?.instances ?? 0,
      perSecond: summarise(directPoints.map((p) => p.perSecond)),
    },
    failures,
  };
}

/** The service's own measurement of automatic failover on Patroni (its bench folder). */
const FAILOVER_CHECK = 'failover.ts';

interface FailoverCase {
  fault: string;
  acknowledged: number;
  lost: number;
  gapMs: number | null;
  wrongReplies: number;
}

export interface FailoverRun {
  cases: FailoverCase[];
}

export interface FailoverResult {
  /** Acknowledged openings missing after both failovers of a run. */
  lost: Summary;
  acknowledged: Summary;
  /** The longer gap of each run's two failovers, in seconds. */
  gapSeconds: Summary;
  /** Each way of ending the leader, with its gaps in seconds. */
  byFault: { fault: string; gapSeconds: Summary }[];
  failures: string[];
}

export function parseFailoverRun(output: string): FailoverRun | undefined {
  const line = output.split('\n').find((l) => l.startsWith('RESULT '));
  return line ? (JSON.parse(line.slice('RESULT '.length)) as FailoverRun) : undefined;
}

/** Runs the failover check `runs` times; a run with no gap (nothing served again) fails. */
export async function measureFailover(runs: number): Promise<FailoverResult> {
  const all: FailoverRun[] = [];
  const failures: string[] = [];
  for (let index = 0; index < runs; index++) {
    const { result, ok } = await runCheck(FAILOVER_CHECK, parseFailoverRun, {
      requests: 0,
      connections: 0,
    });
    if (!ok) failures.push(`run ${index + 1}: the failover check reported errors`);
    for (const c of result.cases) {
      if (c.wrongReplies > 0) {
        failures.push(`run ${index + 1}: ${c.wrongReplies} replies other than a 503 (${c.fault})`);
      }
    }
    all.push(result);
  }
  const seconds = (c: FailoverCase) => (c.gapMs ?? Number.POSITIVE_INFINITY) / 1000;
  return {
    lost: summarise(all.map((run) => run.cases.reduce((sum, c) => sum + c.lost, 0))),
    acknowledged: summarise(
      all.map((run) => run.cases.reduce((sum, c) => sum + c.acknowledged, 0)),
    ),
    gapSeconds: summarise(all.map((run) => Math.max(...run.cases.map(seconds)))),
    byFault: all[0].cases.map((c, i) => ({
      fault: c.fault,
      gapSeconds: summarise(all.map((run) => seconds(run.cases[i]))),
    })),
    failures,
  };
}
