/** What a listed entry is once symbolic links are followed. */
export type EntryKind = 'file' | 'directory' | 'other';

/**
 * The few file-system primitives the cache walks need. Entries are addresses (a `file://` URI on
 * the device, a path elsewhere), so any file system can stand behind them.
 */
export interface FileSystemPort {
  /** The platform's temporary directory of the app. */
  cacheDirectory(): Promise<string>;
  /** The direct entries of a directory, in listing order. */
  list(directory: string): Promise<string[]>;
  /** Fails when the entry has vanished. */
  kind(entry: string): Promise<EntryKind>;
  length(file: string): Promise<number>;
  /** Deletes one file, link or empty directory; never a whole tree. */
  delete(entry: string): Promise<void>;
}

/** A file's length, or the sum over a directory's tree, one entry after the other. */
export async function totalSize(port: FileSystemPort, entry: string): Promise<number> {
  const kind = await port.kind(entry);
  if (kind === 'file') return port.length(entry);
  if (kind !== 'directory') return 0;
  let sum = 0;
  for (const child of await port.list(entry)) {
    sum += await totalSize(port, child);
  }
  return sum;
}

/** Deletes the entry and, for a directory, everything below it, deepest first. */
export async function deleteTree(port: FileSystemPort, entry: string): Promise<void> {
  if ((await port.kind(entry)) === 'directory') {
    for (const child of await port.list(entry)) {
      await deleteTree(port, child);
    }
  }
  await port.delete(entry);
}

const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * A byte count as shown on the settings screen: two decimals and a unit letter. 1024 itself
 * stays in the smaller unit ("1024.00B"). Beyond the last unit the value stays in G.
 */
export function formatSize(value?: number | null): string {
  if (value === undefined || value === null) return '0';
  let size = value;
  let unit = 0;
  while (size > 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toFixed(2)}${UNITS[unit]}`;
}
