import { Directory, File, Paths } from 'expo-file-system';

import { deleteTree, type FileSystemPort, formatSize, totalSize } from './cache_walk';

export { formatSize };

/** The device's file system through expo-file-system; entries are `file://` URIs. */
export const deviceFileSystem: FileSystemPort = {
  async cacheDirectory() {
    return Paths.cache.uri;
  },
  async list(directory) {
    return new Directory(directory).list().map((entry) => entry.uri);
  },
  async kind(entry) {
    const info = Paths.info(entry);
    if (!info.exists) throw new Error(`no such entry: ${entry}`);
    return info.isDirectory ? 'directory' : 'file';
  },
  async length(file) {
    return new File(file).size;
  },
  async delete(entry) {
    if (Paths.info(entry).isDirectory) new Directory(entry).delete();
    else new File(entry).delete();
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
