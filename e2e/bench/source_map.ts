const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** One segment's fields as absolute values: generated column, then source index (or -1). */
function* segments(line: string, state: { source: number }): Generator<[number, number]> {
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      if (digit === undefined) throw new Error(`bad source map character "${char}"`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      yield [column, state.source];
    } else {
      yield [column, -1];
    }
  }
}

/** The source files that a line's mapped segments point at. */
function sourcesOfLine(line: string, state: { source: number }): Set<number> {
  const found = new Set<number>();
  for (const [, source] of segments(line, state)) if (source >= 0) found.add(source);
  return found;
}

/**
 * Bytes of the bundle per source file. Metro writes one `__d(` definition per module, in the
 * order of the map's sources; a module is charged with all of its lines, wrapper included. JSON
 * files and pictures carry no mappings: they take the source after the previous module's.
 * Lines outside any module (prelude, polyfills, start call) count as "".
 */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  let current: number | undefined;
  let previous = -1;
  code.split('\n').forEach((text, index) => {
    const bytes = Buffer.byteLength(text, 'utf8') + 1;
    const mapped = sourcesOfLine(mapLines[index] ?? '', state);
    if (text.startsWith('__d(')) {
      const first = mapped.size > 0 ? Math.min(...mapped) : undefined;
      current = first ?? previous + 1;
      previous = current;
    } else if (current !== undefined && (text.startsWith('__r(') || text.startsWith('//# '))) {
      current = undefined;
    }
    add(current === undefined ? '' : (map.sources[current] ?? ''), bytes);
  });
  return totals;
}

export const BUNDLER_RUNTIME = '(bundler runtime)';

/** The npm package a bundled file came from, or the workspace folder for the project's own. */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (normalised === '' || normalised.startsWith('\0') || normalised === '__prelude__') {
    return BUNDLER_RUNTIME;
  }
  const parts = normalised.replace(/^\/+/, '').split('/');
  return parts.length > 1 ? `${parts[0]}/ (project)` : '(entry files)';
}

export function bytesPerPackage(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(code, map)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}
