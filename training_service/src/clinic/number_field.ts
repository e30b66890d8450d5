/** A whole-number field of a workbench form: its name on the page, its unit and its bounds. */
export interface NumberRule {
  label: string;
  unit: string;
  min: number;
  max: number;
}

/** A field's text as sent, trimmed; a missing or repeated field (not a text) is empty. */
export function fieldText(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim() : '';
}

// A sign stands against its number, a word a space apart from it: "100% 之间", "120 分钟之间".
function rangeText({ min, max, unit }: NumberRule): string {
  return unit === '%' ? `${min} 到 ${max}% 之间` : `${min} 到 ${max} ${unit}之间`;
}

/** What the form shows beside a field whose text breaks its rule; undefined when it keeps it. */
export function numberProblem(text: string, rule: NumberRule): string | undefined {
  if (text === '') return `请填写${rule.label}`;
  if (!/^\d{1,6}$/.test(text)) return `${rule.label}应为整数（${rule.unit}）`;
  const value = Number(text);
  if (value < rule.min || value > rule.max) return `${rule.label}应在 ${rangeText(rule)}`;
  return undefined;
}
