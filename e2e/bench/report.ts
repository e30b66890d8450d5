import type { Summary } from './stats';
import { describeTarget, judge, type Target } from './verdict';

export interface BenchRow {
  /** The benchmark and its condition, e.g. "Start-up, loopback". */
  name: string;
  subjectLabel: string;
  subject: Summary;
  referenceLabel: string;
  reference?: Summary;
  unit: string;
  /** Without one the figure is only reported. */
  target?: Target;
  /** Shown under the table: what the numbers say about the cause (always for a miss). */
  why?: string;
}

export interface Section {
  title: string;
  body: string[];
}

export interface Machine {
  date: string;
  cores: number;
  cpu: string;
  node: string;
  chromium: string;
  seconds: number;
}

const BYTES_UNITS = new Set(['KB']);

function number(value: number, unit: string): string {
  if (BYTES_UNITS.has(unit)) return (value / 1024).toFixed(1);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  return value.toFixed(1);
}

export function formatSummary(summary: Summary | undefined, unit: string): string {
  if (!summary) return '–';
  const median = `${number(summary.median, unit)} ${unit}`;
  if (summary.runs.length === 1) return median;
  return `${median} (${number(summary.min, unit)}–${number(summary.max, unit)}, n=${summary.runs.length})`;
}

export function ratioOf(row: BenchRow): number | undefined {
  return row.reference ? row.subject.median / row.reference.median : undefined;
}

/**
 * The range the judged figure took over the runs: for a ratio, run against run where the runs
 * pair up (they alternate), else the extremes against each other; undefined for a single value.
 */
export function spreadOf(row: BenchRow): [number, number] | undefined {
  const { subject, reference } = row;
  if (!row.target) return undefined;
  if (row.target.on === 'value') {
    return subject.runs.length > 1 ? [subject.min, subject.max] : undefined;
  }
  if (!reference || (subject.runs.length < 2 && reference.runs.length < 2)) return undefined;
  if (subject.runs.length === reference.runs.length) {
    const ratios = subject.runs.map((value, index) => value / reference.runs[index]);
    return [Math.min(...ratios), Math.max(...ratios)];
  }
  return [subject.min / reference.max, subject.max / reference.min];
}

/** Whether the runs fall on both sides of the target: one more run could turn the verdict. */
export function insideSpread(row: BenchRow): boolean {
  const spread = spreadOf(row);
  const bound = row.target?.bound;
  return spread !== undefined && bound !== undefined && spread[0] <= bound && bound <= spread[1];
}

export function verdictOf(row: BenchRow) {
  if (!row.target) return { met: true, text: 'reported' };
  const value = row.target.on === 'ratio' ? ratioOf(row) : row.subject.median;
  if (value === undefined) throw new Error(`${row.name}: a ratio target needs a reference`);
  return judge(value, row.target);
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function renderReport(rows: BenchRow[], sections: Section[], machine: Machine): string {
  const lines: string[] = [
    '# Benchmarks',
    '',
    'Written by `npm run bench`; do not edit by hand. Every benchmark runs beside its reference',
    'in the same run on the same machine; the machine is noisy, so compare ratios of medians, not',
    'absolute times. Spread is min–max over the runs. "inside the spread": the target lies',
    'within the range the runs gave (ratios run against run), so a single run could have judged',
    'either way; the median decides.',
    '',
    `Machine: ${machine.cores} cores (${machine.cpu}), Node ${machine.node}, Chromium ${machine.chromium}.`,
    `Run on ${machine.date}; the whole run took ${Math.round(machine.seconds)} s.`,
    '',
    '| Benchmark | Measured | Median (spread) | Reference | Median (spread) | Ratio | Target | Result |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const ratio = ratioOf(row);
    const verdict = verdictOf(row);
    const target = row.target ? describeTarget(row.target) : '–';
    lines.push(
      `| ${[
        row.name,
        row.subjectLabel,
        formatSummary(row.subject, row.unit),
        row.referenceLabel,
        formatSummary(row.reference, row.unit),
        ratio === undefined ? '–' : `${ratio.toFixed(2)} ×`,
        target,
        (verdict.met ? verdict.text : `**${verdict.text}**`) +
          (insideSpread(row) ? ' (inside the spread)' : ''),
      ]
        .map(cell)
        .join(' | ')} |`,
    );
  }
  const reasons = rows.filter((row) => row.why);
  if (reasons.length > 0) {
    lines.push('', '## Why', '');
    for (const row of reasons) {
      const verdict = verdictOf(row);
      lines.push(`- **${row.name}** (${verdict.text}): ${row.why}`);
    }
  }
  for (const section of sections) lines.push('', `## ${section.title}`, '', ...section.body);
  return `${lines.join('\n')}\n`;
}
