/**
 * Many instances through one PgBouncer: openings per second of 1, 3, 6 and 10 instances (pools
 * of 10 each, named statements off) through docs/deploy/pgbouncer.ini in transaction pooling,
 * whose 20 server connections are all PostgreSQL sees. Each instance gets the load of one in the
 * other PostgreSQL rows (REQUESTS openings, CONNECTIONS at once, a load generator thread of its
 * own), so the curve shows whether more instances and more clients queueing for the pooler's
 * connections add throughput or make it collapse. For reference, ten instances once more
 * straight to PostgreSQL, with their 100 connections. Beside each point: failed requests, the
 * most client connections PostgreSQL held, openings per commit, and the cores the instances,
 * PgBouncer (one thread) and the server used. Every process shares this machine.
 *
 * Prints the curve and, last, one line `RESULT {json}` for the bench runner.
 *
 *   npm run bench:pooler -w training_service      (10000 openings, 50 connections per instance)
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { cpuSeconds, DATABASE, PgServer } from '../src/__tests__/support/cluster';
import { type Instance, killAll, startInstances } from '../src/__tests__/support/instances';
import { PgBouncer, SERVICE_ROLE, serviceRole } from '../src/__tests__/support/pgbouncer';
import { RECORD_BODY } from '../src/__tests__/support/record_load';

const REQUESTS = Number(process.env.REQUESTS ?? 10_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const WARMUP = Number(process.env.WARMUP ?? Math.ceil(REQUESTS / 5));
const COUNTS = (process.env.INSTANCES ?? '1,3,6,10').split(',').map(Number);
const POOL_SIZE = 10;
const PASSWORD = 'bench-demo-pass';

export interface PoolerPoint {
  instances: number;
  /** Through PgBouncer, or each instance's pool straight to PostgreSQL. */
  through: 'pgbouncer' | 'direct';
  perSecond: number;
  failed: number;
  /** The most client connections of the service's database on PostgreSQL during the run. */
  serverConnections: number;
  /** Openings written per transaction the server committed. */
  openingsPerCommit: number;
  /** Cores used during the measured run: by the instances together, PgBouncer, the server. */
  instanceCores: number;
  bouncerCores: number;
  serverCores: number;
}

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

function openings(instance: Instance, token: string, amount: number) {
  return autocannon({
    url: instance.origin,
    amount,
    connections: CONNECTIONS,
    // A thread of its own per instance: one event loop driving them all would set the pace.
    workers: 1,
    requests: [
      {
        method: 'POST',
        path: '/v1/train/records',
        headers: { token, 'content-type': 'application/json' },
        body: RECORD_BODY,
      },
    ],
  });
}

/** Transactions the server has committed in the service's database. */
async function commits(server: PgServer): Promise<number> {
  // The statistics lag by up to half a second: read once everything has settled.
  await new Promise((resolve) => setTimeout(resolve, 700));
  return Number(
    await server.sql('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()'),
  );
}

async function point(
  server: PgServer,
  databaseUrl: string,
  through: PoolerPoint['through'],
  count: number,
  bouncer: PgBouncer,
): Promise<PoolerPoint> {
  const instances = await startInstances(count, {
    env: {
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: String(POOL_SIZE),
      DATABASE_PREPARED_STATEMENTS: 'off',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
  });
  try {
    const token = await login(instances[0].origin);
    if (WARMUP > 0) await Promise.all(instances.map((i) => openings(i, token, WARMUP)));
    let serverConnections = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const held = await server.sql(
          'SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() ' +
            "AND backend_type = 'client backend' AND pid <> pg_backend_pid()",
        );
        serverConnections = Math.max(serverConnections, Number(held));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const pidsOf = (pids: (number | undefined)[]) => pids.filter((p) => p !== undefined);
    const instancePids = pidsOf(instances.map((i) => i.child.pid));
    const bouncerPids = pidsOf([bouncer.daemon.child.pid]);
    const serverPids = server.processes();
    const cpu = () => [instancePids, bouncerPids, serverPids].map(cpuSeconds);
    const committedBefore = await commits(server);
    const before = cpu();
    const started = performance.now();
    const results = await Promise.all(instances.map((i) => openings(i, token, REQUESTS)));
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    const total = results.reduce((sum, r) => sum + r.requests.total, 0);
    const [instanceCores, bouncerCores, serverCores] = cpu().map(
      (used, i) => (used - before[i]) / seconds,
    );
    const committed = (await commits(server)) - committedBefore;
    return {
      instances: count,
      through,
      perSecond: total / seconds,
      failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
      serverConnections,
      openingsPerCommit: total / Math.max(1, committed),
      instanceCores,
      bouncerCores,
      serverCores,
    };
  } finally {
    await killAll(instances);
  }
}

async function main() {
  const server = await PgServer.primary({ fsync: true });
  const password = `role-${crypto.randomBytes(8).toString('hex')}`;
  let bouncer: PgBouncer | undefined;
  try {
    bouncer = await PgBouncer.start(server.port, await serviceRole(server, password));
    const points: PoolerPoint[] = [];
    for (const count of COUNTS) {
      points.push(await point(server, bouncer.url(password), 'pgbouncer', count, bouncer));
    }
    // The role's own address on the server, which trusts loopback in this check.
    const direct = `postgres://${SERVICE_ROLE}@127.0.0.1:${server.port}/${DATABASE}`;
    points.push(await point(server, direct, 'direct', Math.max(...COUNTS), bouncer));
    console.log(
      `\nrecordTrain openings through one PgBouncer (transaction pooling, 20 server ` +
        `connections), ${REQUESTS} per instance, ${CONNECTIONS} connections each, pools of ` +
        `${POOL_SIZE}\n`,
    );
    const columns: [string, (p: PoolerPoint) => string][] = [
      ['instances', (p) => String(p.instances)],
      ['through', (p) => p.through],
      ['req/s', (p) => p.perSecond.toFixed(0)],
      ['failed', (p) => String(p.failed)],
      ['server conns', (p) => String(p.serverConnections)],
      ['openings/commit', (p) => p.openingsPerCommit.toFixed(1)],
      ['instance cores', (p) => p.instanceCores.toFixed(2)],
      ['pgbouncer cores', (p) => p.bouncerCores.toFixed(2)],
      ['server cores', (p) => p.serverCores.toFixed(2)],
    ];
    console.log(columns.map(([title]) => title.padStart(15)).join(' '));
    for (const p of points) console.log(columns.map(([, cell]) => cell(p).padStart(15)).join(' '));
    console.log(
      `RESULT ${JSON.stringify({ requests: REQUESTS, connections: CONNECTIONS, poolSize: POOL_SIZE, points })}`,
    );
    const pooled = points.filter((p) => p.through === 'pgbouncer');
    if (points.some((p) => p.failed > 0) || pooled.some((p) => p.serverConnections > 20)) {
      process.exitCode = 1;
    }
  } finally {
    await bouncer?.close();
    await server.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
