import { runCheck } from './run_check';
import { type Summary, summarise } from './stats';

/** The service's own measurement on PostgreSQL (its bench folder); one run gives every figure. */
const CLUSTER_CHECK = 'cluster.ts';

interface Throughput {
  perSecond: number;
  failed: number;
  commitsPerSecond?: number;
  flushesPerSecond?: number;
  instanceCores: number;
  serverCores?: number;
}

/** What one run of the check prints on its RESULT line. */
export interface ClusterRun {
  requests: number;
  connections: number;
  sqlite: Throughput;
  postgres: Throughput;
  three: Throughput;
  failover: {
    acknowledged: number;
    lost: number;
    gapMs: number | null;
    movedMs: number;
    wrongReplies: number;
  };
}

export interface ClusterResult {
  requests: number;
  connections: number;
  sqlite: Summary;
  postgres: Summary;
  three: Summary;
  /** Cores each instance used, and the server, with one instance and with three. */
  cores: { one: Summary; three: Summary; serverOne: Summary; serverThree: Summary };
  /** Openings per commit of the server, with one instance and with three. */
  rowsPerCommit: { one: Summary; three: Summary };
  /** Commits per flush of the server's WAL to the disk, with one instance and with three. */
  commitsPerFlush: { one: Summary; three: Summary };
  /** Flushes of the server's WAL per second, with one instance and with three. */
  flushesPerSecond: { one: Summary; three: Summary };
  lost: Summary;
  gapMs: Summary;
  /** Of the gap: until the standby was promoted and the proxy moved. */
  movedMs: Summary;
  acknowledged: Summary;
  failures: string[];
}

export function parseClusterRun(output: string): ClusterRun | undefined {
  const line = output.split('\n').find((l) => l.startsWith('RESULT '));
  return line ? (JSON.parse(line.slice('RESULT '.length)) as ClusterRun) : undefined;
}

/** Runs the cluster check `runs` times and gathers its figures. */
export async function measureCluster(
  runs: number,
  requests: number,
  connections: number,
): Promise<ClusterResult> {
  const all: ClusterRun[] = [];
  const failures: string[] = [];
  for (let index = 0; index < runs; index++) {
    const { result: run, ok } = await runCheck(CLUSTER_CHECK, parseClusterRun, {
      requests,
      connections,
    });
    if (!ok) failures.push(`run ${index + 1}: the cluster check reported errors`);
    all.push(run);
  }
  const of = (pick: (run: ClusterRun) => number) => summarise(all.map(pick));
  return {
    requests,
    connections,
    sqlite: of((r) => r.sqlite.perSecond),
    postgres: of((r) => r.postgres.perSecond),
    three: of((r) => r.three.perSecond),
    cores: {
      one: of((r) => r.postgres.instanceCores),
      three: of((r) => r.three.instanceCores),
      serverOne: of((r) => r.postgres.serverCores ?? Number.NaN),
      serverThree: of((r) => r.three.serverCores ?? Number.NaN),
    },
    rowsPerCommit: {
      one: of((r) => r.postgres.perSecond / (r.postgres.commitsPerSecond ?? Number.NaN)),
      three: of((r) => r.three.perSecond / (r.three.commitsPerSecond ?? Number.NaN)),
    },
    commitsPerFlush: {
      one: of(
        (r) =>
          (r.postgres.commitsPerSecond ?? Number.NaN) / (r.postgres.flushesPerSecond ?? Number.NaN),
      ),
      three: of(
        (r) => (r.three.commitsPerSecond ?? Number.NaN) / (r.three.flushesPerSecond ?? Number.NaN),
      ),
    },
    flushesPerSecond: {
      one: of((r) => r.postgres.flushesPerSecond ?? Number.NaN),
      three: of((r) => r.three.flushesPerSecond ?? Number.NaN),
    },
    lost: of((r) => r.failover.lost),
    // A run in which no opening came through after the death has no gap to report.
    gapMs: of((r) => r.failover.gapMs ?? Number.POSITIVE_INFINITY),
    movedMs: of((r) => r.failover.movedMs),
    acknowledged: of((r) => r.failover.acknowledged),
    failures,
  };
}
