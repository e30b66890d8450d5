/*
 * Pins down how `auditLines` turns audit entries, given newest first, into the lines a family
 * reads. `entry` builds them through the model's own `fromJson`, `shown` reduces the result to
 * plain strings, and the table sets each input list beside the lines expected from it. The same
 * test body then checks two rules that hold for all the cases: no entry is lost or counted twice,
 * and no two lines share a key.
 */
import { AuditEntry } from 'qzr_common/src/model/audit_entry';

import { auditLines } from '../audit_state';

const VIEW = '在工作台查看了档案、训练记录、视力检查结果和训练方案';

/**
 * Counts down across the whole table, so entries written later get lower ids, as in a list with
 * the newest first, and no id is used twice.
 */
let nextId = 100;
/** An entry as the service sends it; `time` is "MM-dd HH:mm" of 2026. */
function entry(time: string, trainer: string, kind: string, action = VIEW): AuditEntry {
  // The added seconds show which lines were joined: a single entry keeps its full time, such as
  // 09:00:00, while a joined line shows hours and minutes only.
  return AuditEntry.fromJson({
    id: String(nextId--),
    time: `2026-${time}:00`,
    trainer,
    kind,
    action,
  });
}

/**
 * Leaves out `count` and `key`, which the test body checks by themselves; a count above one is
 * still visible in the action's text.
 */
const shown = (entries: AuditEntry[]) =>
  auditLines(entries).map((line) => `${line.time} ${line.trainer} ${line.action}`);

describe('the lines of the list', () => {
  // Looks join when trainer, day and action text agree, even with other entries between them, and
  // the line stands where the newest was. Reports for 近4周 at 12:00 and 11:00 become 11:00–12:00（2
  // 次） ahead of the 近12周 one at 11:30. Changes stay single even when their text repeats, because
  // each is an event of its own, and so do entries without a kind.
  it.each<[string, AuditEntry[], string[]]>([
    [
      "one trainer's looks of a day are one line, with their span and count",
      [
        entry('12-31 17:40', '王老师', 'view'),
        entry('12-31 11:05', '王老师', 'view'),
        entry('12-31 09:12', '王老师', 'view'),
      ],
      [`2026-12-31 09:12–17:40 王老师 ${VIEW}（3 次）`],
    ],
    [
      'looks of one minute show that minute alone',
      [entry('12-31 09:12', '王老师', 'view'), entry('12-31 09:12', '王老师', 'view')],
      [`2026-12-31 09:12 王老师 ${VIEW}（2 次）`],
    ],
    [
      'looks of two days are two lines',
      [entry('12-31 09:00', '王老师', 'view'), entry('12-30 18:00', '王老师', 'view')],
      [`2026-12-31 09:00:00 王老师 ${VIEW}`, `2026-12-30 18:00:00 王老师 ${VIEW}`],
    ],
    [
      "two trainers' looks of a day stay apart, each where its newest stands",
      [
        entry('12-31 12:00', '王老师', 'view'),
        entry('12-31 11:00', '李老师', 'view'),
        entry('12-31 10:00', '王老师', 'view'),
      ],
      [`2026-12-31 10:00–12:00 王老师 ${VIEW}（2 次）`, `2026-12-31 11:00:00 李老师 ${VIEW}`],
    ],
    [
      'a change keeps its own line between the looks around it',
      [
        entry('12-31 12:00', '王老师', 'view'),
        entry('12-31 11:00', '王老师', 'prescription', '修改了训练方案：每日训练时长 30 → 40 分钟'),
        entry('12-31 10:00', '王老师', 'view'),
      ],
      [
        `2026-12-31 10:00–12:00 王老师 ${VIEW}（2 次）`,
        '2026-12-31 11:00:00 王老师 修改了训练方案：每日训练时长 30 → 40 分钟',
      ],
    ],
    [
      'the same change twice is two lines',
      [
        entry('12-31 12:00', '王老师', 'balance', '修改了红蓝游戏的双眼平衡：健眼对比度 60 → 70%'),
        entry('12-31 11:00', '王老师', 'balance', '修改了红蓝游戏的双眼平衡：健眼对比度 60 → 70%'),
      ],
      [
        '2026-12-31 12:00:00 王老师 修改了红蓝游戏的双眼平衡：健眼对比度 60 → 70%',
        '2026-12-31 11:00:00 王老师 修改了红蓝游戏的双眼平衡：健眼对比度 60 → 70%',
      ],
    ],
    [
      'reports of two periods, and a records table, are lines of their own',
      [
        entry('12-31 12:00', '王老师', 'report', '在工作台查看了训练报告（可打印）：近4周'),
        entry('12-31 11:30', '王老师', 'report', '在工作台查看了训练报告（可打印）：近12周'),
        entry('12-31 11:00', '王老师', 'report', '在工作台查看了训练报告（可打印）：近4周'),
        entry('12-31 10:00', '王老师', 'records_csv', '导出了本机构的训练记录表'),
      ],
      [
        '2026-12-31 11:00–12:00 王老师 在工作台查看了训练报告（可打印）：近4周（2 次）',
        '2026-12-31 11:30:00 王老师 在工作台查看了训练报告（可打印）：近12周',
        '2026-12-31 10:00:00 王老师 导出了本机构的训练记录表',
      ],
    ],
    [
      'entries of a service that names no kind are never joined',
      [
        AuditEntry.fromJson({ time: '2026-12-31 12:00:00', trainer: '王老师', action: VIEW }),
        AuditEntry.fromJson({ time: '2026-12-31 11:00:00', trainer: '王老师', action: VIEW }),
      ],
      [`2026-12-31 12:00:00 王老师 ${VIEW}`, `2026-12-31 11:00:00 王老师 ${VIEW}`],
    ],
  ])('%s', (_case, entries, lines) => {
    expect(shown(entries)).toEqual(lines);
    // Every entry is counted in exactly one line, and the keys tell the lines apart.
    const made = auditLines(entries);
    // In the reports case the counts are 2 + 1 + 1 for four entries. An entry dropped, or put into
    // two lines, would break the sum even if the texts looked right.
    expect(made.reduce((sum, line) => sum + line.count, 0)).toBe(entries.length);
    // A set drops repeats, so its size equals the number of lines only when all the keys differ.
    expect(new Set(made.map((line) => line.key)).size).toBe(made.length);
  });
});
