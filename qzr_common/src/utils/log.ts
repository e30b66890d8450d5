/** Receives one finished developer log line. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

// Release builds write no developer lines at all.
let sink: LogSink | null = __DEV__ ? consoleSink : null;

/** Whether lines are written; callers skip building costly lines when not. */
export function isDevLogEnabled(): boolean {
  return sink !== null;
}

/** Writes one developer line (no levels): the parts joined by spaces. */
export function devLog(...parts: unknown[]): void {
  if (!sink) return;
  sink(parts.map(format).join(' '));
}

/** Replaces where lines go (null: nowhere) and returns the previous sink, so tests can capture. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
