import { formatSize } from './cache_walk';

export { formatSize };

// A browser keeps the app's cache itself and offers no way to measure or clear it from a page:
// the web build reports an empty cache.
export class CacheManager {
  async loadApplicationCache(): Promise<number> {
    return 0;
  }

  async clearApplicationCache(): Promise<void> {}

  async getTotalSizeOfFilesInDir(_entry: string): Promise<number> {
    return 0;
  }

  async deleteDirectory(_entry: string): Promise<void> {}

  formatSize(value?: number | null): string {
    return formatSize(value);
  }
}
