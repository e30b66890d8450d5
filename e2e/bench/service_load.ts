import { runCheck } from './run_check';
import { type Summary, summarise } from './stats';

/** The service's own load check (in its bench folder); one run measures every target once. */
const LOAD_CHECK = 'load.ts';

/**
 * The values must equal the names in the printed table exactly, since rows are looked up by them;
 * the keys only label the results.
 */
export const SERVICE_TARGETS = {
  catalogue: 'GET /v1/train/mapping',
  recordTrain: 'POST /v1/train/records',
  bare: 'bare fastify GET /',
  barePost: 'bare fastify POST /',
} as const;

type TargetKey = keyof typeof SERVICE_TARGETS;

export interface LoadRow {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** Time the target's event loop was busy per request, µs. */
  busyPerRequest: number;
  /** Shares (0..1) of the run that the event loops of the target and the generator were busy. */
  targetBusy: number;
  generatorBusy: number;
}

/**
 * The figures summarised across runs; p50 is parsed too but not carried into the result.
 */
type Figure = 'perSecond' | 'p99' | 'busyPerRequest' | 'targetBusy' | 'generatorBusy';

export type ServiceLoadResult = {
  requests: number;
  connections: number;
  failures: string[];
} & Record<Figure, Record<TargetKey, Summary>>;

/**
 * The name ends at the first run of two or more spaces that the numeric columns follow, so its own
 * single spaces survive. "bare fastify GET /  10000  8000  5.9  9.1  0  110.5  98 %  71 %" gives
 * the name "bare fastify GET /" and, once divided by 100, a targetBusy of 0.98.
 */
const ROW =
  /^(\S.*?)\s{2,}(\d+)\s+(\d+)\s+([\d.]+)\s+([\d.]+)\s+(\d+)\s+([\d.]+)\s+(\d+) %\s+(\d+) %\s*$/;

/**
 * The rows of the load check's table: target, requests, req/s, p50 ms, p99 ms, failed, busy µs
 * per request, target busy, generator busy.
 */
export function parseLoadTable(output: string): LoadRow[] {
  const rows: LoadRow[] = [];
  for (const line of output.split('\n')) {
    const match = ROW.exec(line);
    // Headings and log lines fail the pattern and are skipped, so output without a table yields an
    // empty list, not an error.
    if (!match) continue;
    rows.push({
      name: match[1].trim(),
      requests: Number(match[2]),
      perSecond: Number(match[3]),
      p50: Number(match[4]),
      p99: Number(match[5]),
      failed: Number(match[6]),
      busyPerRequest: Number(match[7]),
      targetBusy: Number(match[8]) / 100,
      generatorBusy: Number(match[9]) / 100,
    });
  }
  return rows;
}

/** The table, or undefined where the check printed none. */
function readLoadTable(output: string): LoadRow[] | undefined {
  const rows = parseLoadTable(output);
  return rows.length > 0 ? rows : undefined;
}

/** Runs the load check `runs` times and gathers each target's throughput and p99. */
export async function measureServiceLoad(
  runs: number,
  requests: number,
  connections: number,
): Promise<ServiceLoadResult> {
  const keys = Object.keys(SERVICE_TARGETS) as TargetKey[];
  const figures: Figure[] = ['perSecond', 'p99', 'busyPerRequest', 'targetBusy', 'generatorBusy'];
  const values = Object.fromEntries(
    figures.map((figure) => [figure, Object.fromEntries(keys.map((key) => [key, [] as number[]]))]),
  ) as Record<Figure, Record<TargetKey, number[]>>;
  const failures: string[] = [];
  for (let run = 0; run < runs; run++) {
    const { result: rows, ok } = await runCheck(LOAD_CHECK, readLoadTable, {
      requests,
      connections,
    });
    if (!ok) failures.push(`run ${run + 1}: the load check reported errors`);
    for (const key of keys) {
      const row = rows.find((candidate) => candidate.name === SERVICE_TARGETS[key]);
      if (!row) throw new Error(`the load check has no row "${SERVICE_TARGETS[key]}"`);
      if (row.failed > 0) failures.push(`run ${run + 1}: ${row.failed} failed on ${row.name}`);
      for (const figure of figures) values[figure][key].push(row[figure]);
    }
  }
  const summarised = (figure: Figure) =>
    Object.fromEntries(keys.map((key) => [key, summarise(values[figure][key])])) as Record<
      TargetKey,
      Summary
    >;
  return {
    requests,
    connections,
    failures,
    perSecond: summarised('perSecond'),
    p99: summarised('p99'),
    busyPerRequest: summarised('busyPerRequest'),
    targetBusy: summarised('targetBusy'),
    generatorBusy: summarised('generatorBusy'),
  };
}
