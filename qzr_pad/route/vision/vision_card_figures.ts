import type { AcuityMark, VisionHistory } from 'qzr_common/src/model/vision';
import {
  bothNotations,
  type Eye,
  EYES,
  HIGHEST_LINE,
  isCheckDue,
  LOWEST_LINE,
} from 'qzr_common/src/rules/acuity';
import { addDays, daysBetween } from 'qzr_common/src/rules/training_days';

import { EYE_NAMES } from './vision_texts';

/** What the "视力" card shows, worked out from the history and the results not yet sent. */

export interface CardPoint {
  /** 0 at the chart's left edge (its first day), 1 at today. */
  x: number;
  /** 0 at the chart's foot (4.0), 1 at its top (5.3). */
  y: number;
  kind: 'home' | 'clinic';
  label: string;
}

export interface CardFigures {
  /** "右眼 4.8（0.6）· 2025-03-10", one per eye that has a result. */
  latest: { eye: Eye; text: string }[];
  due: boolean;
  /** Each eye's course, oldest first. */
  course: Record<Eye, CardPoint[]>;
  /** The first and last day of the chart, and the months between, for its axis. */
  from: string;
  months: { x: number; label: string }[];
  empty: boolean;
  /** For readers that cannot see the chart. */
  summary: string;
}

/** Three months at least, so that a first result does not sit on the chart's edge. */
const SHORTEST_DAYS = 90;

interface Dated extends AcuityMark {
  kind: 'home' | 'clinic';
}

export function cardFigures(
  history: VisionHistory | undefined,
  unsent: readonly AcuityMark[],
  today: string,
): CardFigures {
  const marks: Dated[] = [
    ...(history?.home ?? []).map((m) => ({ ...m, kind: 'home' as const })),
    ...unsent.map((m) => ({ ...m, kind: 'home' as const })),
    ...(history?.clinic ?? []).map((m) => ({ ...m, kind: 'clinic' as const })),
  ].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const oldest = marks[0]?.date;
  const back = Math.max(SHORTEST_DAYS, oldest ? (daysBetween(oldest, today) ?? 0) : 0);
  const from = addDays(today, -back) ?? today;
  const xOf = (day: string) => (daysBetween(from, day) ?? 0) / back;
  const yOf = (line: number) => (line - LOWEST_LINE) / (HIGHEST_LINE - LOWEST_LINE);
  const course = Object.fromEntries(
    EYES.map((eye) => [
      eye,
      marks
        .filter((m) => m.eye === eye)
        .map((m) => ({
          x: xOf(m.date),
          y: yOf(m.line),
          kind: m.kind,
          label: `${m.date} ${m.kind === 'home' ? '居家' : '门诊'} ${bothNotations(m.line)}`,
        })),
    ]),
  ) as Record<Eye, CardPoint[]>;
  const latest = EYES.flatMap((eye) => {
    const last = [...marks].reverse().find((m) => m.eye === eye);
    return last
      ? [{ eye, text: `${EYE_NAMES[eye]} ${bothNotations(last.line)} · ${last.date}` }]
      : [];
  });
  const lastHome = [...marks].reverse().find((m) => m.kind === 'home')?.date;
  const months: { x: number; label: string }[] = [];
  for (let day = from; day <= today; day = addDays(day, 1) ?? today) {
    if (day.endsWith('-01')) months.push({ x: xOf(day), label: `${Number(day.slice(5, 7))}月` });
    if (day === today) break;
  }
  return {
    latest,
    due: history !== undefined && isCheckDue(history.checkEveryWeeks, lastHome, today),
    course,
    from,
    months,
    empty: marks.length === 0,
    summary:
      latest.length > 0
        ? `视力变化图：${latest.map((l) => l.text).join('；')}`
        : '还没有视力检查结果',
  };
}
