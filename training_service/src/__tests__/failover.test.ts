import crypto from 'node:crypto';
import { waitFor } from './support/cluster';
import {
  failoverUnderLoad,
  isUnavailableEnvelope,
  LEADER_FAULTS,
  storedIds,
} from './support/failover_run';
import { type Instance, killAll, startInstances } from './support/instances';
import { HaCluster } from './support/patroni';
import { openedIds } from './support/record_load';

/**
 * Three service processes on the deployment of docs/deploy, started from its very files: three
 * etcd members, two Patroni members with a synchronous standby, PgBouncer beside each
 * PostgreSQL and HAProxy in front, following Patroni's GET /primary. The leader is killed under
 * a load of openings, nobody promotes anything by hand, and the instances are not restarted.
 */

const DEMO_PASSWORD = 'failover-demo-pass';
const ROLE_PASSWORD = `role-${crypto.randomBytes(8).toString('hex')}`;

describe('three instances on Patroni, etcd, PgBouncer and HAProxy', () => {
  let ha: HaCluster;
  let instances: Instance[] = [];
  let token = '';

  beforeAll(async () => {
    ha = await HaCluster.start(ROLE_PASSWORD);
    instances = await startInstances(3, {
      env: {
        DATABASE_URL: ha.url(ROLE_PASSWORD),
        DATABASE_PREPARED_STATEMENTS: 'off',
        DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
      },
    });
    const login = await fetch(`${instances[0].origin}/v1/account/qzr/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'demo', password: DEMO_PASSWORD }),
    });
    token = ((await login.json()) as { data?: { token?: string } }).data?.token ?? '';
  }, 180_000);

  afterAll(async () => {
    await killAll(instances);
    await ha?.close();
  }, 60_000);

  // In this order the second case fails back to the member that led first.
  it.each(LEADER_FAULTS.map((fault) => [fault.name, fault] as const))(
    "fail over by themselves when the leader's %s, and take the old leader back as a standby",
    async (_name, fault) => {
      const pids = instances.map((i) => i.child.pid);
      const run = await failoverUnderLoad(
        ha,
        { origins: instances.map((i) => i.origin), token },
        fault.kill,
      );

      const acknowledged = openedIds(run.sent);
      const stored = await storedIds(run.to);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      const other = run.sent.filter((s) => s.outcome.kind !== 'opened');
      expect(other.filter((s) => !isUnavailableEnvelope(s)).map((s) => s.outcome)).toEqual([]);
      // Served again after the gap, by the same processes.
      const after = run.sent.filter((s) => s.sentAt > run.killedAt && s.outcome.kind === 'opened');
      expect(after.length).toBeGreaterThan(0);
      expect(instances.map((i) => i.child.pid)).toEqual(pids);
      expect(instances.every((i) => i.child.exitCode === null)).toBe(true);

      fault.revive(run.from);
      const roles = await ha.healthy(90_000);
      expect([roles.leader.name, roles.standby.name]).toEqual([run.to.name, run.from.name]);
      // The old leader, rewound where it had gone ahead, holds what was acknowledged meanwhile.
      await waitFor(async () => {
        const copied = await storedIds(run.from);
        return acknowledged.every((id) => copied.has(id));
      }, 'the old leader to catch up as a standby');
    },
    240_000,
  );
});
