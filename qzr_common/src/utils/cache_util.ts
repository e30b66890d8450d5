import { Directory, File, Paths } from 'expo-file-system';

import { deleteTree, type FileSystemPort, formatSize, totalSize } from './cache_walk';

export { formatSize };

function vanished(entry: string): Error {
  return new Error(`no such entry: ${entry}`);
}

/**
 * Whether an entry that cannot be followed is still in its directory: a symbolic link whose
 * target is gone, rather than an entry that vanished since it was listed. The platforms answer
 * "does not exist" for both.
 */
function isDanglingLink(entry: string): boolean {
  const parent = new Directory(Paths.dirname(entry));
  const name = Paths.basename(entry);
  return parent.list().some((sibling) => Paths.basename(sibling.uri) === name);
}

/** The device's file system through expo-file-system; entries are `file://` URIs. */
export const deviceFileSystem: FileSystemPort = {
  async cacheDirectory() {
    return Paths.cache.uri;
  },
  async list(directory) {
    const dir = new Directory(directory);
    const entries = dir.list().map((entry) => entry.uri);
    // Android lists a directory that has gone as empty.
    if (!dir.exists) throw vanished(directory);
    return entries;
  },
  async kind(entry) {
    const info = Paths.info(entry);
    if (info.exists) return info.isDirectory ? 'directory' : 'file';
    if (isDanglingLink(entry)) return 'other';
    throw vanished(entry);
  },
  async length(file) {
    const handle = new File(file);
    const size = handle.size;
    // A file that has gone reads as 0 (or nothing) on Android instead of failing.
    if (typeof size !== 'number' || !handle.exists) throw vanished(file);
    return size;
  },
  async delete(entry) {
    const info = Paths.info(entry);
    if (info.exists) {
      if (info.isDirectory) new Directory(entry).delete();
      else new File(entry).delete();
      return;
    }
    // The platforms refuse to delete a link they cannot follow; deleting its directory, which
    // the walk does next, takes it along.
    if (!isDanglingLink(entry)) throw vanished(entry);
  },
};

/**
 * Measures and empties the app's cache: the whole temporary directory of the app and nothing
 * else. Every walk fails as a whole on the first file-system error.
 */
export class CacheManager {
  constructor(private readonly fileSystem: FileSystemPort = deviceFileSystem) {}

  /** Bytes of all files below the temporary directory. */
  async loadApplicationCache(): Promise<number> {
    return this.getTotalSizeOfFilesInDir(await this.fileSystem.cacheDirectory());
  }

  /** Deletes the temporary directory itself too; the platform re-creates it when it needs it. */
  async clearApplicationCache(): Promise<void> {
    await this.deleteDirectory(await this.fileSystem.cacheDirectory());
  }

  getTotalSizeOfFilesInDir(entry: string): Promise<number> {
    return totalSize(this.fileSystem, entry);
  }

  deleteDirectory(entry: string): Promise<void> {
    return deleteTree(this.fileSystem, entry);
  }

  formatSize(value?: number | null): string {
    return formatSize(value);
  }
}
