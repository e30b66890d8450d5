import { runCheck } from './run_check';
import { type Summary, summarise } from './stats';

/** The service's own measurement of the workbench (its bench folder); one run, both engines. */
const WORKBENCH_CHECK = 'workbench.ts';

const PAGES = ['list2000', 'list20', 'family2000', 'family20'] as const;
type PageKey = (typeof PAGES)[number];
type Engine = 'sqlite' | 'postgres';

/** What one run of the check prints on its RESULT line. */
export interface WorkbenchRun {
  families: number;
  records: number;
  samples: number;
  sqlite: Record<PageKey, { p50: number; p95: number }>;
  postgres: Record<PageKey, { p50: number; p95: number }>;
}

export interface WorkbenchResult {
  families: number;
  records: number;
  samples: number;
  /** The p95 of each page over the runs, per engine. */
  p95: Record<Engine, Record<PageKey, Summary>>;
  p50: Record<Engine, Record<PageKey, Summary>>;
  failures: string[];
}

export function parseWorkbenchRun(output: string): WorkbenchRun | undefined {
  const line = output.split('\n').find((l) => l.startsWith('RESULT '));
  return line ? (JSON.parse(line.slice('RESULT '.length)) as WorkbenchRun) : undefined;
}

/** Runs the workbench check `runs` times and gathers each page's p50 and p95 on each engine. */
export async function measureWorkbench(runs: number): Promise<WorkbenchResult> {
  const all: WorkbenchRun[] = [];
  const failures: string[] = [];
  for (let index = 0; index < runs; index++) {
    // The check sets its own load: one trainer at a time.
    const { result, ok } = await runCheck(WORKBENCH_CHECK, parseWorkbenchRun, {
      requests: 0,
      connections: 1,
    });
    if (!ok) failures.push(`run ${index + 1}: the workbench check reported errors`);
    all.push(result);
  }
  const figure = (pick: 'p50' | 'p95') =>
    Object.fromEntries(
      (['sqlite', 'postgres'] as const).map((engine) => [
        engine,
        Object.fromEntries(
          PAGES.map((page) => [page, summarise(all.map((run) => run[engine][page][pick]))]),
        ),
      ]),
    ) as Record<Engine, Record<PageKey, Summary>>;
  return {
    families: all[0].families,
    records: all[0].records,
    samples: all[0].samples,
    p95: figure('p95'),
    p50: figure('p50'),
    failures,
  };
}
