import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { EntryKind, FileSystemPort } from '../cache_walk';

export interface NodeFileSystem extends FileSystemPort {
  /** Every entry whose kind was asked, relative to the cache directory, in order. */
  visited: string[];
}

/** Node's file system behind the cache walks, with `cacheDir` as the temporary directory. */
export function nodeFileSystem(cacheDir: string): NodeFileSystem {
  const visited: string[] = [];
  return {
    visited,
    async cacheDirectory() {
      return cacheDir;
    },
    async list(directory) {
      // Sorted, so a walk's order is the same on every file system.
      const names = (await fs.readdir(directory)).sort();
      return names.map((name) => path.join(directory, name));
    },
    async kind(entry): Promise<EntryKind> {
      visited.push(path.relative(cacheDir, entry));
      try {
        const stat = await fs.stat(entry);
        if (stat.isFile()) return 'file';
        return stat.isDirectory() ? 'directory' : 'other';
      } catch (error) {
        // A link whose target is gone is neither; anything else that vanished is an error.
        const link = await fs.lstat(entry).catch(() => undefined);
        if (link?.isSymbolicLink()) return 'other';
        throw error;
      }
    },
    async length(file) {
      return (await fs.stat(file)).size;
    },
    async delete(entry) {
      const stat = await fs.lstat(entry);
      if (stat.isDirectory()) await fs.rmdir(entry);
      else await fs.unlink(entry);
    },
  };
}

/** Writes a file of `bytes` bytes below `dir`, creating the directories on the way. */
export async function writeBytes(dir: string, relative: string, bytes: number): Promise<void> {
  const file = path.join(dir, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, Buffer.alloc(bytes, 7));
}
