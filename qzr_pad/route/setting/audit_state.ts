import { getAuditList } from 'qzr_common/src/core/data_repository';
import type { AuditEntry } from 'qzr_common/src/model/audit_entry';
import { AUDIT_PAGE_SIZE } from 'qzr_common/src/rules/audit_list';

import { ViewState } from '../../app/view_state';

/** How the pages of the list stand. */
export type AuditPaging =
  /** A page is on its way. */
  | 'loading'
  /** Another page may follow: it is asked for when the list is scrolled to its end. */
  | 'more'
  /** A short page came: every entry is there. */
  | 'end'
  /** The last ask failed; `problem` says why, and it may be asked again. */
  | 'failed';

export interface AuditView {
  /** The entries loaded so far, newest first, as the service gave them. */
  entries: AuditEntry[];
  paging: AuditPaging;
  problem?: string;
}

/** One line of the list: an entry, or a trainer's repeated looks of one day. */
export interface AuditLine {
  key: string;
  trainer: string;
  time: string;
  action: string;
  /** How many entries the line stands for. */
  count: number;
}

/** Kinds of entry in which a trainer only read the data: repeated ones of a day are one line. */
const READ_KINDS = new Set(['view', 'report', 'records_csv']);

/**
 * Lines enough to fill a tall screen, so that the list can be scrolled (and so asks for more)
 * even when its first pages are one trainer's looks of a few days.
 */
export const FILL_LINES = 30;

const FALLBACK_PROBLEM = '加载失败，请稍后再试';

/** "2026-12-31 10:20:05" → "10:20". */
const clockOf = (time: string) => time.slice(11, 16);

/**
 * The entries as the list shows them: the same trainer's reads of the same kind on one day are
 * one line, where the newest of them stands, with the span of the day they cover and their
 * count; every change keeps a line of its own.
 */
export function auditLines(entries: readonly AuditEntry[]): AuditLine[] {
  const lines: { line: AuditLine; earliest: string; latest: string; action: string }[] = [];
  const reads = new Map<string, (typeof lines)[number]>();
  entries.forEach((entry, index) => {
    const time = entry.time ?? '';
    const day = time.slice(0, 10);
    const action = entry.action ?? '';
    const group =
      entry.kind !== undefined && READ_KINDS.has(entry.kind) && day.length === 10
        ? [entry.kind, entry.trainer ?? '', day, action].join('|')
        : undefined;
    const same = group === undefined ? undefined : reads.get(group);
    if (same) {
      same.line.count += 1;
      same.earliest = time;
      return;
    }
    const line = {
      line: {
        key: entry.id ?? `${time}|${index}`,
        trainer: entry.trainer ?? '',
        time,
        action,
        count: 1,
      },
      earliest: time,
      latest: time,
      action,
    };
    lines.push(line);
    if (group !== undefined) reads.set(group, line);
  });
  return lines.map(({ line, earliest, latest, action }) => {
    if (line.count === 1) return line;
    const [from, to] = [clockOf(earliest), clockOf(latest)];
    return {
      ...line,
      time: `${latest.slice(0, 10)} ${from === to ? to : `${from}–${to}`}`,
      action: `${action}（${line.count} 次）`,
    };
  });
}

/** The text in place of the list while it cannot be shown; none while entries are shown. */
export function auditNotice(view: AuditView): string | undefined {
  if (view.entries.length > 0) return undefined;
  if (view.paging === 'loading') return '正在加载…';
  if (view.paging === 'failed') return view.problem ?? FALLBACK_PROBLEM;
  if (view.paging === 'end') return '还没有训练师查看或修改过孩子的数据';
  return undefined;
}

/** The text under the list: what its end is waiting for, or that it is whole. */
export function auditFooter(view: AuditView): string | undefined {
  if (view.entries.length === 0) return undefined;
  if (view.paging === 'loading') return '正在加载更多…';
  if (view.paging === 'failed') return `${view.problem ?? FALLBACK_PROBLEM}，点按重试`;
  if (view.paging === 'end') return `以上是全部 ${view.entries.length} 条记录`;
  return undefined;
}

/** The list, a page at a time: the first when the screen opens, each next at the list's end. */
export class AuditState extends ViewState<AuditView> {
  constructor(private readonly fetchPage = getAuditList) {
    super({ entries: [], paging: 'loading' });
  }

  load(): Promise<void> {
    return this.fill();
  }

  /** Asks for the next page, unless one is on its way or every entry is there. */
  more(): Promise<void> {
    if (this.view.paging !== 'more' && this.view.paging !== 'failed') return Promise.resolve();
    return this.fill();
  }

  /** Pages until the list has lines enough to scroll, or is whole, or a page fails. */
  private async fill(): Promise<void> {
    do {
      this.update({ paging: 'loading', problem: undefined });
      const entries = this.view.entries;
      const outcome = await this.fetchPage(entries.at(-1)?.id);
      if (outcome.kind !== 'ok') {
        const problem = outcome.kind === 'refused' ? outcome.message : undefined;
        this.update({ paging: 'failed', problem: problem || FALLBACK_PROBLEM });
        return;
      }
      // A page without ids to go on from (a service before pages) is the whole list.
      const whole = outcome.value.length < AUDIT_PAGE_SIZE || !outcome.value.at(-1)?.id;
      this.update({ entries: [...entries, ...outcome.value], paging: whole ? 'end' : 'more' });
    } while (this.view.paging === 'more' && auditLines(this.view.entries).length < FILL_LINES);
  }
}
