/*
 * Turns the gathered results of the PgBouncer and Patroni measurements into rows for the benchmark
 * report. Both row builders are pure: they take the summaries made in ha_load, pick a subject, a
 * reference and a target, and put the remaining figures into the explanatory text. Nothing is
 * judged here, and the failures lists of the results are not read, so a caller has to handle those
 * separately.
 */
import type { FailoverResult, PoolerResult } from './ha_load';
import type { BenchRow } from './report';

/** The curve of openings per second over the instance counts, as one line. */
export function poolerCurve(result: PoolerResult): string {
  // Medians are shown in thousands with one decimal, so 12345 openings per second with 3 instances
  // reads "3: 12.3k".
  return result.curve
    .map((p) => `${p.instances}: ${(p.perSecond.median / 1000).toFixed(1)}k`)
    .join(', ');
}

/**
 * Needs a curve with points for both 3 and 10 instances; other counts appear only in the text and
 * the totals.
 */
export function poolerRows(result: PoolerResult): BenchRow[] {
  // Throws on an instance count that was not measured, so a changed set of counts in the check
  // stops the report instead of yielding a row with an undefined subject.
  const point = (instances: number) => {
    const found = result.curve.find((p) => p.instances === instances);
    if (!found) throw new Error(`the pooler check measured no point of ${instances} instances`);
    return found;
  };
  const ten = point(10);
  // The curve cannot be empty here, since the lookup of ten instances would have thrown; Math.max
  // of nothing would give -Infinity.
  const connections = Math.max(...result.curve.map((p) => p.serverConnections));
  // Counts the requests through PgBouncer only; failures of the direct runs are reported in
  // result.failures.
  const failed = result.curve.reduce((sum, p) => sum + p.failed, 0);
  const perCommit = result.curve
    .map((p) => `${p.instances}: ${p.openingsPerCommit.median.toFixed(1)}`)
    .join(', ');
  return [
    {
      name: 'Instances through PgBouncer',
      subjectLabel:
        `ten instances (pools of ${result.poolSize}) through one PgBouncer in transaction ` +
        `pooling with 20 server connections: openings/s (${result.requests} per instance, ` +
        `${result.connections} connections each, named statements off)`,
      subject: ten.perSecond,
      referenceLabel: 'three instances through the same PgBouncer',
      reference: point(3).perSecond,
      unit: 'req/s',
      target: { on: 'ratio', kind: 'min', bound: 1 },
      why:
        `openings/s by instances: ${poolerCurve(result)}; the same ${result.direct.instances} ` +
        `instances straight to PostgreSQL (${result.direct.instances * result.poolSize} ` +
        `connections): ${(result.direct.perSecond.median / 1000).toFixed(1)}k. Through ` +
        `PgBouncer, PostgreSQL held at most ${connections} client connections of the service, ` +
        `${failed} requests failed; openings per commit: ${perCommit}; PgBouncer's one thread ` +
        `used ${ten.bouncerCores.median.toFixed(2)} cores with ten instances. Every instance, ` +
        "its load generator thread, PgBouncer and the server share this machine's cores",
    },
  ];
}

/** The deploy files' timing of Patroni (docs/deploy/patroni-db1.yml). */
const PATRONI_TIMING = 'ttl 10 s, loop_wait 2 s, retry_timeout 4 s, primary_start_timeout 0';

/**
 * Lost openings are summed over both failovers of a run, while the gap is the longer of the two,
 * so gaps of 4 s and 11 s count as 11 s.
 */
export function failoverRows(result: FailoverResult): BenchRow[] {
  // A failover after which nothing was served again has an infinite gap, and an infinite median
  // would print as "Infinity s".
  const byFault = result.byFault
    .map((f) => `the leader's ${f.fault}: ${f.gapSeconds.median.toFixed(1)} s`)
    .join('; ');
  return [
    {
      name: 'Automatic failover, acknowledged lost',
      subjectLabel:
        'openings acknowledged by three instances and missing on the new leader after Patroni ' +
        "failed over by itself, twice (the leader's postmaster killed, then its Patroni and " +
        'PostgreSQL), through PgBouncer and HAProxy',
      subject: result.lost,
      referenceLabel: 'acknowledged openings in the run',
      reference: result.acknowledged,
      unit: 'records',
      target: { on: 'value', kind: 'max', bound: 0, unit: 'records' },
    },
    {
      name: 'Automatic failover, gap',
      subjectLabel:
        "from the leader's death to the first opening acknowledged that was sent after it, the " +
        'longer of the two failovers (nobody promotes or moves anything; the instances are not ' +
        'restarted)',
      subject: result.gapSeconds,
      referenceLabel: '–',
      unit: 's',
      target: { on: 'value', kind: 'max', bound: 15, unit: 's' },
      why:
        `with the deploy files' ${PATRONI_TIMING}: ${byFault}. A killed postmaster is seen by ` +
        'its own Patroni within loop_wait, which gives up the leader key at once; a dead ' +
        "machine's key runs out after ttl, and the standby's Patroni, watching it, promotes at " +
        "once; then HAProxy's check (every second) and the pools' new connections. Patroni's " +
        'defaults (ttl 30 s, loop_wait 10 s, primary_start_timeout 300 s) take about 30 s and ' +
        'restart a crashed primary in place for up to 5 minutes',
    },
  ];
}
