import path from 'node:path';
import { Client } from './http';
import { Cluster, waitFor } from './support/cluster';
import { type Instance, killAll, startInstance, startInstances } from './support/instances';
import { NEXT_VERSION, OPENED_ON } from './support/next_version';
import { openedIds, recordLoad, type Sent } from './support/record_load';

/**
 * Three instances of this version on one PostgreSQL, replaced one at a time by instances of the
 * next (support/next_version.ts: an expand, a migrate and a contract step) under a load of
 * record openings and catalogue reads, behind a round robin that retries a refused connection
 * on the next instance, as deploy.md's balancer does.
 */

const DEMO_PASSWORD = 'rolling-demo-pass';
const NEXT_MAIN = path.join(__dirname, 'support', 'next_version_main.ts');
const N = NEXT_VERSION.length - 3;

interface Read {
  sentAt: number;
  status: number | 'no reply';
}

/** GET /v1/train/mapping in turn over `origins` until `more` says no, retrying as the balancer. */
async function catalogueLoad(origins: () => readonly string[], token: string, more: () => boolean) {
  const reads: Read[] = [];
  const worker = async (first: number) => {
    for (let turn = first; more(); turn += 4) {
      const sentAt = Date.now();
      let status: Read['status'] = 'no reply';
      for (let retry = 0; retry <= 2 && status === 'no reply'; retry++) {
        const at = origins()[(turn + retry) % origins().length];
        try {
          const reply = await fetch(`${at}/v1/train/mapping`, { headers: { token } });
          const body: unknown = await reply.json();
          // The catalogue, a list of trainings; anything else counts as a failure.
          status = Array.isArray(body) && body.length > 0 ? reply.status : -reply.status;
        } catch {
          // Refused or cut before it was read: the next instance.
        }
      }
      reads.push({ sentAt, status });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([0, 1, 2, 3].map(worker));
  return reads;
}

describe('a rolling upgrade of three instances to the next version', () => {
  let cluster: Cluster;
  let instances: Instance[] = [];
  const settings = () => ({ DATABASE_URL: cluster.url, DEMO_PASSWORD, LOG_LEVEL: 'warn' });
  const applied = async () =>
    (
      await cluster.primary.sql(
        `SELECT phase FROM schema_migrations WHERE version > ${N} ORDER BY version`,
      )
    )
      .split('\n')
      .filter(Boolean);

  beforeAll(async () => {
    cluster = await Cluster.start();
    instances = await startInstances(3, { env: settings() });
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
    await cluster?.close();
  }, 60_000);

  it('fails no request and loses no record, and contracts only once the last old instance is gone', async () => {
    const token = await new Client(instances[0].origin).login('demo', DEMO_PASSWORD);
    const origins = () => instances.map((i) => i.origin);
    let replacing = true;
    let lastOldStopped = 0;
    const phasesWhileOld: string[][] = [];
    const exits: (number | null)[] = [];
    const catalogue = catalogueLoad(origins, token, () => replacing);
    const sent: Sent[] = await recordLoad({
      origins: origins(),
      token,
      requests: 300,
      atOnce: 8,
      pauseMs: 20,
      withinMs: 120_000,
      retries: 2,
      midway: {
        after: 100,
        run: async () => {
          for (let i = 0; i < instances.length; i++) {
            if (i === instances.length - 1) lastOldStopped = Date.now();
            exits.push(await instances[i].stop());
            // The same address, as the balancer knows it.
            instances[i] = await startInstance({
              env: settings(),
              port: instances[i].port,
              entry: NEXT_MAIN,
            });
            if (i < instances.length - 1) phasesWhileOld.push(await applied());
          }
          await waitFor(async () => (await applied()).length === 3, 'the contract step', 10_000);
          replacing = false;
        },
      },
    });
    const reads = await catalogue;

    expect(exits).toEqual([0, 0, 0]);
    expect(sent.filter((s) => s.outcome.kind !== 'opened')).toEqual([]);
    expect(reads.filter((r) => r.status !== 200)).toEqual([]);
    expect(reads.length).toBeGreaterThan(50);
    const stored = new Set((await cluster.primary.sql('SELECT id FROM train_records')).split('\n'));
    expect(openedIds(sent).filter((id) => !stored.has(id))).toEqual([]);

    // Expanded and migrated by the first new instance; the contract waited for the last old one.
    expect(phasesWhileOld).toEqual([
      ['expand', 'migrate'],
      ['expand', 'migrate'],
    ]);
    const contractedAt = Number(
      await cluster.primary.sql(
        `SELECT applied_at FROM schema_migrations WHERE version = ${N + 3}`,
      ),
    );
    expect(contractedAt).toBeGreaterThan(lastOldStopped);
    // Every record has its day, whichever version opened it, and the column is required now.
    expect(
      await cluster.primary.sql(
        `SELECT count(*) FROM train_records WHERE opened_on IS DISTINCT FROM ${OPENED_ON}`,
      ),
    ).toBe('0');
    expect(
      await cluster.primary.sql(
        "SELECT is_nullable FROM information_schema.columns WHERE table_name = 'train_records' AND column_name = 'opened_on'",
      ),
    ).toBe('NO');
  }, 180_000);
});
