import type { JsonObject } from 'qzr_common/src/model/json';
import { TimeUtil } from 'qzr_common/src/utils/time_util';

/** The columns a parent reads, in the order of a records page. */
export const CSV_HEADER = [
  '训练日期',
  '开始时间',
  '结束时间',
  '训练项目',
  '训练时长',
  '时长（秒）',
];

const NEEDS_QUOTES = /[",\r\n]/;
// A cell a spreadsheet would take for a formula is written as text.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "2026-12-31 18:05:09" → ["2026-12-31", "18:05"]; other texts as they are. */
function dateAndTime(value: string): [string, string] {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value);
  return match ? [match[1], match[2]] : ['', value];
}

/**
 * The records of an export as a CSV file a spreadsheet opens directly: UTF-8 with a byte-order
 * mark, Chinese headers, one row per training, oldest first as the export lists them, times in
 * the service's zone as it writes them. Undefined when the document has no list of records.
 */
export function recordsCsv(document: JsonObject): string | undefined {
  const records = document.records;
  if (!Array.isArray(records)) return undefined;
  const lines = [CSV_HEADER.map(cell).join(',')];
  for (const item of records) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    const [day, start] = dateAndTime(text(record.startTime));
    const [, end] = dateAndTime(text(record.endTime));
    const seconds = typeof record.durationSeconds === 'number' ? record.durationSeconds : undefined;
    lines.push(
      [
        day,
        start,
        end,
        text(record.trainName),
        seconds === undefined ? '' : TimeUtil.getDuration(seconds),
        seconds ?? '',
      ]
        .map(cell)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
