/**
 * The service on PostgreSQL under load, each figure beside its reference in the same run:
 *
 * - recordTrain on PostgreSQL: openings per second of one instance on PostgreSQL, against the same
 *   instance on its SQLite file;
 * - three instances: openings per second of three instances on one PostgreSQL, against one;
 * - failover: three instances under a load of openings while the primary is killed and its
 *   synchronous standby promoted behind a proxy: acknowledged openings lost, and the time from
 *   the primary's death to the first opening acknowledged that was sent after it.
 *
 * Every instance is its own process (`main.ts`, settings from the environment); the servers
 * write their WAL with fsync on and commit synchronously, as in production. Instances log at
 * "warn" here, on both engines alike, so that the load generator's reading of their output is no
 * part of the figures. Prints a table and, last, one line `RESULT {json}` for the bench runner.
 * PG_FSYNC=off runs the throughput rows without fsync, to tell the disk's part from the rest.
 * The throughput rows connect to the primary itself: the proxy in front of it, there for the
 * failover, runs on this process's event loop, which a virtual address does not.
 *
 *   npm run bench:cluster -w training_service      (10000 openings, 50 connections per instance)
 */
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { Cluster, cpuSeconds } from '../src/__tests__/support/cluster';
import {
  type Instance,
  killAll,
  startInstance,
  startInstances,
} from '../src/__tests__/support/instances';
import { openedIds, RECORD_BODY, recordLoad } from '../src/__tests__/support/record_load';

const REQUESTS = Number(process.env.REQUESTS ?? 10_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const WARMUP = Number(process.env.WARMUP ?? Math.ceil(REQUESTS / 5));
/**
 * Worker threads of the load generator per instance: one event loop driving three instances
 * was itself the limit (busy nine tenths of the run).
 */
const WORKERS = Number(process.env.WORKERS ?? 2);
const PASSWORD = 'bench-demo-pass';

const env = (databaseUrl?: string): Record<string, string> => ({
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  DEMO_PASSWORD: PASSWORD,
  LOG_LEVEL: 'warn',
});

async function login(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/v1/account/qzr/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: PASSWORD }),
  });
  const body = (await reply.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`login failed on ${origin}: ${JSON.stringify(body)}`);
  return body.data.token;
}

interface Throughput {
  perSecond: number;
  failed: number;
  /** On PostgreSQL: transactions the server committed per second during the measured run. */
  commitsPerSecond?: number;
  /** On PostgreSQL: flushes of the server's WAL to the disk per second (each ends commits). */
  flushesPerSecond?: number;
  /** Cores used during the measured run: by each instance (their mean), and by the server. */
  instanceCores: number;
  serverCores?: number;
}

/** Openings on every instance at once, CONNECTIONS each; req/s over all of them together. */
async function openings(
  instances: readonly Instance[],
  token: string,
  server?: { counts(): Promise<ServerCounts>; processes(): number[] },
): Promise<Throughput> {
  const counts = server && (() => server.counts());
  const instancePids = instances.flatMap((i) => (i.child.pid === undefined ? [] : [i.child.pid]));
  const serverPids = server?.processes() ?? [];
  const run = (amount: number, instance: Instance) =>
    autocannon({
      url: instance.origin,
      amount,
      connections: CONNECTIONS,
      workers: WORKERS,
      sampleInt: 10,
      requests: [
        {
          method: 'POST',
          path: '/v1/train/records',
          headers: { token, 'content-type': 'application/json' },
          body: RECORD_BODY,
        },
      ],
    });
  if (WARMUP > 0) await Promise.all(instances.map((i) => run(WARMUP, i)));
  const before = await counts?.();
  const [instanceCpu, serverCpu] = [cpuSeconds(instancePids), cpuSeconds(serverPids)];
  const started = performance.now();
  const results = await Promise.all(instances.map((i) => run(REQUESTS, i)));
  const ms = performance.now() - started;
  const instanceCores = (cpuSeconds(instancePids) - instanceCpu) / (ms / 1000) / instances.length;
  const serverCores = (cpuSeconds(serverPids) - serverCpu) / (ms / 1000);
  const after = before === undefined ? undefined : await counts?.();
  const perSecond = (count: number) => count / (ms / 1000);
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    perSecond: total / (ms / 1000),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    instanceCores,
    ...(before === undefined || after === undefined
      ? {}
      : {
          commitsPerSecond: perSecond(after.commits - before.commits),
          flushesPerSecond: perSecond(after.flushes - before.flushes),
          serverCores,
        }),
  };
}

interface ServerCounts {
  commits: number;
  flushes: number;
}

async function onSqlite(): Promise<Throughput> {
  const instance = await startInstance({ env: env() });
  try {
    return await openings([instance], await login(instance.origin));
  } finally {
    await instance.kill();
  }
}

async function onPostgres(count: number): Promise<Throughput> {
  const cluster = await Cluster.start({ fsync: process.env.PG_FSYNC !== 'off' });
  const instances: Instance[] = [];
  try {
    instances.push(...(await startInstances(count, { env: env(cluster.primary.url()) })));
    // The statistics lag by up to half a second: read once everything has settled.
    const counts = async (): Promise<ServerCounts> => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      const [commits, flushes] = (
        await cluster.primary.sql(
          'SELECT xact_commit, (SELECT wal_sync FROM pg_stat_wal) FROM pg_stat_database ' +
            'WHERE datname = current_database()',
        )
      ).split('|');
      return { commits: Number(commits), flushes: Number(flushes) };
    };
    // Backends come and go with the pool: the server's processes are read once it is busy.
    return await openings(instances, await login(instances[0].origin), {
      counts,
      processes: () => cluster.primary.processes(),
    });
  } finally {
    await killAll(instances);
    await cluster.close();
  }
}

interface Failover {
  acknowledged: number;
  lost: number;
  gapMs: number;
  /** From the death to the proxy's move to the promoted standby (pg_ctl promote returned). */
  movedMs: number;
  /** Replies in the gap other than a 503 envelope (a 500, a stack). */
  wrongReplies: number;
}

async function failover(): Promise<Failover> {
  const cluster = await Cluster.start({ standby: true, fsync: true });
  const instances: Instance[] = [];
  try {
    instances.push(...(await startInstances(3, { env: env(cluster.url) })));
    const token = await login(instances[0].origin);
    let killedAt = 0;
    let movedAt = 0;
    const sent = await recordLoad({
      origins: instances.map((i) => i.origin),
      token,
      requests: 3000,
      atOnce: 30,
      withinMs: 60_000,
      midway: {
        after: 1000,
        run: async () => {
          ({ killedAt, movedAt } = await cluster.failover());
          await new Promise((resolve) => setTimeout(resolve, 3000));
        },
      },
    });
    const stored = new Set((await cluster.current.sql('SELECT id FROM train_records')).split('\n'));
    const acknowledged = openedIds(sent);
    const firstAfter = sent
      .filter((s) => s.sentAt >= killedAt && s.outcome.kind === 'opened')
      .reduce((first, s) => Math.min(first, s.at), Infinity);
    const wrongReplies = sent.filter(
      (s) =>
        s.outcome.kind === 'refused' &&
        !(s.outcome.status === 503 && (s.outcome.body as { code?: number })?.code === 503),
    ).length;
    return {
      acknowledged: acknowledged.length,
      lost: acknowledged.filter((id) => !stored.has(id)).length,
      gapMs: firstAfter - killedAt,
      movedMs: movedAt - killedAt,
      wrongReplies,
    };
  } finally {
    await killAll(instances);
    await cluster.close();
  }
}

async function main() {
  const sqlite = await onSqlite();
  const postgres = await onPostgres(1);
  const three = await onPostgres(3);
  const moved = await failover();
  const rows: [string, Throughput][] = [
    ['one instance, SQLite', sqlite],
    ['one instance, PostgreSQL', postgres],
    ['three instances, PostgreSQL', three],
  ];
  console.log(
    `\nrecordTrain openings, ${REQUESTS} per instance, ${CONNECTIONS} connections each\n`,
  );
  console.log(
    [
      'target'.padEnd(30),
      '    req/s',
      'failed',
      'commits/s',
      'flushes/s',
      'cores/instance',
      'server cores',
    ].join('  '),
  );
  for (const [name, r] of rows) {
    console.log(
      [
        name.padEnd(30),
        r.perSecond.toFixed(0).padStart(9),
        String(r.failed).padStart(6),
        (r.commitsPerSecond === undefined ? '–' : r.commitsPerSecond.toFixed(0)).padStart(9),
        (r.flushesPerSecond === undefined ? '–' : r.flushesPerSecond.toFixed(0)).padStart(9),
        r.instanceCores.toFixed(2).padStart(14),
        (r.serverCores === undefined ? '–' : r.serverCores.toFixed(2)).padStart(12),
      ].join('  '),
    );
  }
  console.log(
    `\nfailover: ${moved.acknowledged} openings acknowledged, ${moved.lost} lost, ` +
      `first acknowledged opening ${moved.gapMs.toFixed(0)} ms after the primary's death ` +
      `(the standby promoted and the proxy moved after ${moved.movedMs} ms), ` +
      `${moved.wrongReplies} replies other than a 503 envelope`,
  );
  console.log(
    `RESULT ${JSON.stringify({ requests: REQUESTS, connections: CONNECTIONS, sqlite, postgres, three, failover: moved })}`,
  );
  const failed = sqlite.failed + postgres.failed + three.failed;
  if (failed > 0 || moved.lost > 0 || moved.wrongReplies > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
