import { waitFor } from './cluster';
import type { HaCluster, PatroniMember } from './patroni';
import { recordLoad, type LoadOptions, type Sent } from './record_load';

/** What a failover under load gave: every reply, when the leader died, who led before and after. */
export interface FailoverRun {
  sent: Sent[];
  killedAt: number;
  from: PatroniMember;
  to: PatroniMember;
}

/**
 * A load of openings over `origins` while `kill` ends the leader of a healthy `ha`; the load goes
 * on until its synchronous standby leads and a few seconds more, for HAProxy's checks and the
 * pools' new connections. Nothing is promoted or moved by hand.
 */
export async function failoverUnderLoad(
  ha: HaCluster,
  load: Pick<LoadOptions, 'origins' | 'token'> & Partial<LoadOptions>,
  kill: (leader: PatroniMember) => void,
): Promise<FailoverRun> {
  const { leader, standby } = await ha.healthy();
  let killedAt = 0;
  const sent = await recordLoad({
    requests: 600,
    atOnce: 12,
    pauseMs: 20,
    withinMs: 120_000,
    requestTimeoutMs: 15_000,
    ...load,
    midway: {
      after: 300,
      run: async () => {
        killedAt = Date.now();
        kill(leader);
        await waitFor(
          async () =>
            (await ha.states()).some(
              (m) => m.name === standby.name && m.role === 'leader' && m.state === 'running',
            ),
          'the synchronous standby to take over',
          60_000,
        );
        await new Promise((resolve) => setTimeout(resolve, 4000));
      },
    },
  });
  return { sent, killedAt, from: leader, to: standby };
}

/**
 * From the leader's death to the first acknowledged opening among those sent after it;
 * undefined when none was.
 */
export function gapMs(run: FailoverRun): number | undefined {
  const first = run.sent
    .filter((s) => s.sentAt >= run.killedAt && s.outcome.kind === 'opened')
    .reduce((earliest, s) => Math.min(earliest, s.at), Infinity);
  return Number.isFinite(first) ? first - run.killedAt : undefined;
}

/** A reply of the gap as it must be: the service's 503 envelope, with Retry-After. */
export function isUnavailableEnvelope(s: Sent): boolean {
  if (s.outcome.kind !== 'refused') return false;
  const body = s.outcome.body as { code?: unknown; status?: unknown; message?: unknown } | null;
  return (
    s.outcome.status === 503 &&
    s.outcome.retryAfter === '1' &&
    body?.code === 503 &&
    body.status === 503 &&
    typeof body.message === 'string'
  );
}

/** The ids of train_records on one member. */
export async function storedIds(member: PatroniMember): Promise<Set<string>> {
  return new Set((await member.sql('SELECT id FROM train_records')).split('\n').filter(Boolean));
}

/** How the tests and the bench end a leader, and what brings it back as a standby after. */
export interface LeaderFault {
  name: string;
  kill: (leader: PatroniMember) => void;
  revive: (leader: PatroniMember) => void;
}

export const LEADER_FAULTS: readonly LeaderFault[] = [
  {
    name: 'PostgreSQL is killed (kill -9 of the postmaster)',
    kill: (leader) => leader.killPostmaster(),
    // Its Patroni lives on and starts the server again itself, as a standby.
    revive: () => {},
  },
  {
    name: 'Patroni dies with its PostgreSQL, as when its machine dies',
    kill: (leader) => leader.killWhole(),
    revive: (leader) => leader.start(),
  },
];
