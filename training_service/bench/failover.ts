/**
 * Automatic failover on the deployment of docs/deploy (three etcd members, two Patroni members
 * with synchronous_mode, PgBouncer beside each PostgreSQL, HAProxy following GET /primary), three
 * instances under a load of openings. The leader is ended twice, each way of the service's
 * tests: its postmaster killed (Patroni fails over at once, primary_start_timeout 0), then, once
 * the old leader is back as the synchronous standby, the new leader's Patroni and PostgreSQL
 * killed together (the leader key runs out after the files' ttl of 10 s). For each: openings
 * acknowledged and missing on the new leader, the gap from the death to the first opening
 * acknowledged that was sent after it, and replies other than a 503 envelope.
 *
 * Prints a table and, last, one line `RESULT {json}` for the bench runner.
 *
 *   npm run bench:failover -w training_service
 */
import crypto from 'node:crypto';
import {
  failoverUnderLoad,
  gapMs,
  isUnavailableEnvelope,
  LEADER_FAULTS,
  storedIds,
} from '../src/__tests__/support/failover_run';
import { killAll, startInstances, type Instance } from '../src/__tests__/support/instances';
import { HaCluster } from '../src/__tests__/support/patroni';
import { openedIds } from '../src/__tests__/support/record_load';

const PASSWORD = 'bench-demo-pass';

export interface FailoverCase {
  fault: string;
  acknowledged: number;
  lost: number;
  /** null when nothing sent after the death was acknowledged. */
  gapMs: number | null;
  wrongReplies: number;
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

async function main() {
  const rolePassword = `role-${crypto.randomBytes(8).toString('hex')}`;
  const ha = await HaCluster.start(rolePassword);
  const instances: Instance[] = [];
  try {
    instances.push(
      ...(await startInstances(3, {
        env: {
          DATABASE_URL: ha.url(rolePassword),
          DATABASE_PREPARED_STATEMENTS: 'off',
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
        },
      })),
    );
    const token = await login(instances[0].origin);
    const cases: FailoverCase[] = [];
    for (const fault of LEADER_FAULTS) {
      const run = await failoverUnderLoad(
        ha,
        { origins: instances.map((i) => i.origin), token },
        fault.kill,
      );
      const acknowledged = openedIds(run.sent);
      const stored = await storedIds(run.to);
      cases.push({
        fault: fault.name,
        acknowledged: acknowledged.length,
        lost: acknowledged.filter((id) => !stored.has(id)).length,
        gapMs: gapMs(run) ?? null,
        wrongReplies: run.sent.filter(
          (s) => s.outcome.kind !== 'opened' && !isUnavailableEnvelope(s),
        ).length,
      });
      fault.revive(run.from);
      await ha.healthy(90_000);
    }
    console.log('\nautomatic failover under a load of openings through three instances\n');
    for (const c of cases) {
      console.log(
        `the leader's ${c.fault}: ${c.acknowledged} acknowledged, ${c.lost} lost, gap ` +
          `${c.gapMs === null ? '–' : `${(c.gapMs / 1000).toFixed(1)} s`}, ` +
          `${c.wrongReplies} replies other than a 503 envelope`,
      );
    }
    console.log(`RESULT ${JSON.stringify({ cases })}`);
    if (cases.some((c) => c.lost > 0 || c.wrongReplies > 0 || c.gapMs === null)) {
      process.exitCode = 1;
    }
  } finally {
    await killAll(instances);
    await ha.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
