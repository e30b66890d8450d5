import type { PoolerResult } from './ha_load';
import type { BenchRow } from './report';

/** The curve of openings per second over the instance counts, as one line. */
export function poolerCurve(result: PoolerResult): string {
  return result.curve
    .map((p) => `${p.instances}: ${(p.perSecond.median / 1000).toFixed(1)}k`)
    .join(', ');
}

export function poolerRows(result: PoolerResult): BenchRow[] {
  const point = (instances: number) => {
    const found = result.curve.find((p) => p.instances === instances);
    if (!found) throw new Error(`the pooler check measured no point of ${instances} instances`);
    return found;
  };
  const ten = point(10);
  const connections = Math.max(...result.curve.map((p) => p.serverConnections));
  const failed = result.curve.reduce((sum, p) => sum + p.failed, 0);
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
        `openings/s by instances: ${poolerCurve(result)}; PostgreSQL held at most ` +
        `${connections} client connections of the service (the ten pools would hold ` +
        `${10 * result.poolSize}), ${failed} requests failed; PgBouncer's one thread used ` +
        `${ten.bouncerCores.median.toFixed(2)} cores with ten instances, and every instance, the ` +
        'server and the load generator share this machine',
    },
  ];
}
