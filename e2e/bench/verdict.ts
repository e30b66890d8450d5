/** A target: the ratio (or an absolute value) must stay below or reach a bound. */
export interface Target {
  /** "ratio": compares subject ÷ reference; "value": compares the subject's median itself. */
  on: 'ratio' | 'value';
  /** "max": at most `bound`; "min": at least `bound`; "under": strictly below `bound`. */
  kind: 'max' | 'min' | 'under';
  bound: number;
  unit?: string;
}

export interface Verdict {
  met: boolean;
  text: string;
}

function show(value: number, target: Target): string {
  const digits = target.on === 'ratio' ? 2 : value >= 100 ? 0 : 1;
  const unit = target.on === 'ratio' ? ' ×' : target.unit ? ` ${target.unit}` : '';
  return `${value.toFixed(digits)}${unit}`;
}

export function describeTarget(target: Target): string {
  const sign = { max: '≤', min: '≥', under: '<' }[target.kind];
  return `${sign} ${show(target.bound, target)}`;
}

/** Whether the value meets the target, and if not by how much it falls short. */
export function judge(value: number, target: Target): Verdict {
  const met =
    target.kind === 'max'
      ? value <= target.bound
      : target.kind === 'min'
        ? value >= target.bound
        : value < target.bound;
  if (met) return { met, text: 'met' };
  const gap = Math.abs(value - target.bound);
  const direction = target.kind === 'min' ? 'under' : 'over';
  // Against a bound of 0 (no record lost) a share says nothing.
  const share = target.bound === 0 ? '' : ` (${Math.round((gap / target.bound) * 100)} %)`;
  return { met, text: `short: ${show(gap, target)}${share} ${direction}` };
}
