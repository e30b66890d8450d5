/** Developer log lines, without levels. Tests may capture them. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function devLog(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' '));
}

export function setLogSink(next: LogSink): void {
  sink = next;
}
