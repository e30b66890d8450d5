/**
 * Many instances through one PgBouncer: openings per second of 1, 3, 6 and 10 instances (pools
 * of 10 each, named statements off) through docs/deploy/pgbouncer.ini in transaction pooling,
 * whose 20 server connections are all PostgreSQL sees. Every instance gets the same load
 * (CONNECTIONS at once), so the curve shows what more instances add and whether the pooler's
 * queue makes them collapse. Beside each point: failed requests, the most client connections
 * PostgreSQL held, and the cores PgBouncer (one thread) and the server used.
 *
 * Prints the curve and, last, one line `RESULT {json}` for the bench runner.
 *
 *   npm run bench:pooler -w training_service      (10000 openings, 50 connections per instance)
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { cpuSeconds, PgServer } from '../src/__tests__/support/cluster';
import { type Instance, killAll, startInstances } from '../src/__tests__/support/instances';
import { PgBouncer, serviceRole } from '../src/__tests__/support/pgbouncer';
import { RECORD_BODY } from '../src/__tests__/support/record_load';

const REQUESTS = Number(process.env.REQUESTS ?? 10_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const WARMUP = Number(process.env.WARMUP ?? Math.ceil(REQUESTS / 5));
const COUNTS = (process.env.INSTANCES ?? '1,3,6,10').split(',').map(Number);
const POOL_SIZE = 10;
const PASSWORD = 'bench-demo-pass';

export interface PoolerPoint {
  instances: number;
  perSecond: number;
  failed: number;
  /** The most client connections of the service's database on PostgreSQL during the run. */
  serverConnections: number;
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
    // A thread of its own per instance: one event loop driving ten instances would set the pace.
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

async function point(
  server: PgServer,
  bouncer: PgBouncer,
  password: string,
  count: number,
): Promise<PoolerPoint> {
  const instances = await startInstances(count, {
    env: {
      DATABASE_URL: bouncer.url(password),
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
    const bouncerPids = bouncer.daemon.child.pid === undefined ? [] : [bouncer.daemon.child.pid];
    const serverPids = server.processes();
    const [bouncerCpu, serverCpu] = [cpuSeconds(bouncerPids), cpuSeconds(serverPids)];
    const started = performance.now();
    const results = await Promise.all(instances.map((i) => openings(i, token, REQUESTS)));
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    const total = results.reduce((sum, r) => sum + r.requests.total, 0);
    return {
      instances: count,
      perSecond: total / seconds,
      failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
      serverConnections,
      bouncerCores: (cpuSeconds(bouncerPids) - bouncerCpu) / seconds,
      serverCores: (cpuSeconds(serverPids) - serverCpu) / seconds,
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
    for (const count of COUNTS) points.push(await point(server, bouncer, password, count));
    console.log(
      `\nrecordTrain openings through one PgBouncer (transaction pooling, 20 server ` +
        `connections), ${REQUESTS} per instance, ${CONNECTIONS} connections each, pools of ${POOL_SIZE}\n`,
    );
    console.log(
      ['instances', '    req/s', 'failed', 'server conns', 'pgbouncer cores', 'server cores'].join(
        '  ',
      ),
    );
    for (const p of points) {
      console.log(
        [
          String(p.instances).padStart(9),
          p.perSecond.toFixed(0).padStart(9),
          String(p.failed).padStart(6),
          String(p.serverConnections).padStart(12),
          p.bouncerCores.toFixed(2).padStart(15),
          p.serverCores.toFixed(2).padStart(12),
        ].join('  '),
      );
    }
    console.log(
      `RESULT ${JSON.stringify({ requests: REQUESTS, connections: CONNECTIONS, poolSize: POOL_SIZE, points })}`,
    );
    if (points.some((p) => p.failed > 0 || p.serverConnections > 20)) process.exitCode = 1;
  } finally {
    await bouncer?.close();
    await server.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
