/*
 * Turns the summarised workbench measurements into report rows, without measuring anything itself.
 * For each engine it sets the large institution's p95 beside the small one's, first for the
 * families list and then for the family page, so the four rows come out grouped by engine. The p50
 * figures appear only in the explanatory text.
 */
import type { BenchRow } from './report';
import type { WorkbenchResult } from './workbench_load';

/** The workbench of a large institution beside the same pages of a small one, on both engines. */
export function workbenchRows(result: WorkbenchResult): BenchRow[] {
  const setting =
    `${result.families} families, ${result.records} records over 12 weeks, one trainer at a ` +
    `time, ${result.samples} requests of each page per run, loopback`;
  // The first item of each pair must match a key of `result.p95` and `result.p50`; the second is
  // only shown in row names.
  const engines = [
    ['sqlite', 'SQLite'],
    ['postgres', 'PostgreSQL'],
  ] as const;
  const rows: BenchRow[] = [];
  for (const [engine, name] of engines) {
    const p95 = result.p95[engine];
    const p50 = result.p50[engine];
    // `on: 'value'` holds the median of the runs' p95s to the bound, not its ratio to the small
    // institution: by `judge`, 330 ms against 300 gives "short: 30.0 ms (10 %) over".
    rows.push({
      name: `Families list, 2,000 families, ${name}`,
      subjectLabel: `GET /clinic/ with every family's flags (${setting}): p95`,
      subject: p95.list2000,
      referenceLabel: `the same page for ${20} families`,
      reference: p95.list20,
      unit: 'ms',
      target: { on: 'value', kind: 'max', bound: 300, unit: 'ms' },
      why:
        `every family's figures and flags are worked out for the order (p50 ` +
        `${p50.list2000.median.toFixed(0)} ms): five statements read the families, their ` +
        `trainings of the last 28 days, their changes of the daily minutes and of the granted ` +
        `days and their latest marks, a sixth the last training of those without one in those ` +
        `days; days are ` +
        `found by a search of the window's bounds, each family's opening day formatted once per ` +
        `day of the calendar; a hundred rows are drawn`,
    });
    rows.push({
      name: `Family page, 2,000 families, ${name}`,
      subjectLabel: `GET /clinic/families/:id of a family of the large institution: p95`,
      subject: p95.family2000,
      referenceLabel: 'a family of the institution of 20',
      reference: p95.family20,
      unit: 'ms',
      target: { on: 'value', kind: 'max', bound: 100, unit: 'ms' },
      why:
        `the page reads one family's records, changes and marks by its own indexes, whatever ` +
        `the institution's size, and writes its audit entry (p50 ` +
        `${p50.family2000.median.toFixed(0)} ms)`,
    });
  }
  return rows;
}
