/** What a slider is set to and may be set to. */
export interface SliderRange {
  value: number;
  min: number;
  max: number;
  /** One arrow key's move. */
  step: number;
}

/**
 * The value a key moves a slider to, as the platform's sliders do: arrows a step, Page Up and
 * Page Down a tenth of the range, Home and End to the ends; undefined for any other key.
 */
export function valueForKey(
  key: string,
  { value, min, max, step }: SliderRange,
): number | undefined {
  const page = Math.max(step, Math.round((max - min) / 10));
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const moved = moves[key];
  return moved === undefined ? undefined : Math.min(max, Math.max(min, moved));
}
