import fs from 'node:fs';
import { Platform } from 'react-native';

/**
 * A stand-in for expo-file-system's native module over a real directory, answering as the
 * module's Android (java.io.File) and iOS (FileManager) code does for the calls the cache walks
 * make and for writing a file. Both follow symbolic links, so a link whose target is gone "does not exist", cannot be
 * deleted on its own, and goes only with its directory. Where the platforms differ for a
 * missing entry, Android answers quietly (an empty listing, no size) and iOS fails.
 *
 * Use: jest.mock('expo-file-system/src/ExpoFileSystem', () => jest.requireActual(<this>)).
 */

/** Called after the native side answered for a path: lets a test remove things mid-walk. */
export const hooks: {
  afterInfo?: (path: string) => void;
  afterList?: (path: string) => void;
} = {};

let cacheRoot = '/nonexistent/';

export function setCacheDirectory(path: string): void {
  cacheRoot = path.endsWith('/') ? path : `${path}/`;
}

const android = () => Platform.OS === 'android';

function pathOf(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

const uriOf = (path: string, directory: boolean) => `file://${path}${directory ? '/' : ''}`;

/** stat() follows links, like both platforms' checks. */
function followed(path: string): fs.Stats | undefined {
  try {
    return fs.statSync(path);
  } catch {
    return undefined;
  }
}

class NativeFileSystemPath {
  constructor(public uri: string) {}

  validatePath(): void {}

  delete(): void {
    const path = pathOf(this.uri);
    const stat = followed(path);
    if (!stat) throw new Error(`UnableToDelete: '${this.uri}' does not exist`);
    if (stat.isDirectory()) fs.rmSync(path, { recursive: true });
    else fs.unlinkSync(path);
  }
}

class FileSystemFile extends NativeFileSystemPath {
  get exists(): boolean {
    return followed(pathOf(this.uri))?.isFile() ?? false;
  }

  get size(): number | null {
    const path = pathOf(this.uri);
    if (android()) return followed(path)?.size ?? null;
    return fs.statSync(path).size;
  }

  /** Both platforms refuse to create over an existing entry unless told to overwrite it. */
  create(options?: { overwrite?: boolean }): void {
    const path = pathOf(this.uri);
    if (followed(path) && !options?.overwrite) {
      throw new Error(`UnableToCreate: '${this.uri}' already exists`);
    }
    fs.writeFileSync(path, '');
  }

  write(content: string | Uint8Array): void {
    fs.writeFileSync(pathOf(this.uri), content);
  }
}

class FileSystemDirectory extends NativeFileSystemPath {
  get exists(): boolean {
    return followed(pathOf(this.uri))?.isDirectory() ?? false;
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const path = pathOf(this.uri);
    if (android() && !followed(path)?.isDirectory()) return [];
    const records = fs.readdirSync(path).map((name) => {
      const child = `${path}/${name}`;
      const isDirectory = followed(child)?.isDirectory() ?? false;
      return { isDirectory, uri: uriOf(child, isDirectory) };
    });
    hooks.afterList?.(path);
    return records;
  }
}

function info(uri: string): { exists: boolean; isDirectory: boolean | null } {
  const path = pathOf(uri);
  const stat = followed(path);
  const answer = stat
    ? { exists: true, isDirectory: stat.isDirectory() }
    : { exists: false, isDirectory: null };
  hooks.afterInfo?.(path);
  return answer;
}

export default {
  FileSystemFile,
  FileSystemDirectory,
  info,
  get cacheDirectory() {
    return uriOf(cacheRoot.slice(0, -1), true);
  },
};
