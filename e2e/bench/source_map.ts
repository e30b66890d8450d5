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

/**
 * Bytes of generated code attributed to each source file: every mapped span runs from its
 * segment to the next one on the same line (or the line's end). Unmapped code counts as "".
 */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  const codeLines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  codeLines.forEach((text, index) => {
    const line = Buffer.from(text, 'utf8');
    const spans = [...segments(mapLines[index] ?? '', state)];
    let covered = 0;
    spans.forEach(([start, source], k) => {
      // Columns count UTF-16 units; close enough for sizes, which only rank packages.
      const end = k + 1 < spans.length ? spans[k + 1][0] : text.length;
      const bytes = Buffer.byteLength(text.slice(start, end), 'utf8');
      covered += bytes;
      add(source >= 0 ? (map.sources[source] ?? '') : '', bytes);
    });
    add('', Math.max(0, line.length - covered) + 1);
  });
  return totals;
}

/** The npm package a bundled file came from, or the workspace folder for the project's own. */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (normalised === '' || normalised.startsWith('\0') || normalised === '__prelude__') {
    return '(bundler runtime)';
  }
  const folder = normalised.replace(/^\/+/, '').split('/')[0];
  return `${folder}/ (project)`;
}

export function bytesPerPackage(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(code, map)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}
