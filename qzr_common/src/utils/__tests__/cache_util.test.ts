/*
 * Checks the size text and the cache walks against a real temporary directory, using the Node port
 * in place of the device's. Each test gets a fresh root with a cache directory inside it, fills
 * that directory, runs a CacheManager over it and then looks at the result or at what is left on
 * disk. The failure tests wrap the port and replace a single operation.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CacheManager, formatSize } from '../cache_util';
import { nodeFileSystem, writeBytes as writeFile } from './node_file_system';

let root: string;
let cacheDir: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(tmpdir(), 'cache-util-'));
  // The cache sits one level below the root so that tests can put files beside it and check that
  // clearing leaves them alone.
  cacheDir = path.join(root, 'cache');
  await fs.mkdir(cacheDir);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

function writeBytes(relative: string, bytes: number): Promise<void> {
  return writeFile(cacheDir, relative, bytes);
}

describe('formatSize', () => {
  // The boundary cases pin the strict comparison: 1024 stays in B, while 1025 is divided once to
  // 1.0009 and reads 1.00K. 1024 ** 4 is divided three times and then stays at 1024 in G, the last
  // unit.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0.00B'],
    [500, '500.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1024 * 1024 + 1, '1.00M'],
    [1.5 * 1024 ** 3, '1.50G'],
    [1024 ** 4, '1024.00G'],
    [2 * 1024 ** 4, '2048.00G'],
  ])('%p bytes read %p', (value, text) => {
    expect(formatSize(value)).toBe(text);
    expect(new CacheManager(nodeFileSystem(cacheDir)).formatSize(value)).toBe(text);
  });
});

describe('CacheManager on a real directory tree', () => {
  it('measures an empty cache as 0', async () => {
    expect(await new CacheManager(nodeFileSystem(cacheDir)).loadApplicationCache()).toBe(0);
  });

  it('sums the files of nested directories, one entry after the other in listing order', async () => {
    await writeBytes('images/thumbs/b.bin', 536);
    await writeBytes('notes.bin', 1000);
    await fs.mkdir(path.join(cacheDir, 'empty'));
    const fileSystem = nodeFileSystem(cacheDir);
    const manager = new CacheManager(fileSystem);

    const size = await manager.loadApplicationCache();

    expect(size).toBe(1536);
    expect(manager.formatSize(size)).toBe('1.50K');
    // The port records a path relative to the cache when its kind is asked, so the empty string is
    // the cache directory itself. Each directory comes before its contents, and the port's sorting
    // makes the order repeatable.
    expect(fileSystem.visited).toEqual([
      '',
      'empty',
      'images',
      path.join('images', 'thumbs'),
      path.join('images', 'thumbs', 'b.bin'),
      'notes.bin',
    ]);
  });

  // A file passed as the starting entry is never listed; totalSize returns its length straight
  // away.
  it('measures a single file by its length', async () => {
    await writeBytes('one.bin', 321);
    const manager = new CacheManager(nodeFileSystem(cacheDir));
    expect(await manager.getTotalSizeOfFilesInDir(path.join(cacheDir, 'one.bin'))).toBe(321);
  });

  it('follows links to files and counts a dangling link as nothing', async () => {
    const outside = path.join(root, 'outside.bin');
    await fs.writeFile(outside, Buffer.alloc(200));
    await fs.symlink(outside, path.join(cacheDir, 'to-file'));
    await fs.symlink(path.join(root, 'gone'), path.join(cacheDir, 'dangling'));
    // The 200 bytes are the length of the link's target. The dangling link has the kind 'other',
    // which adds 0.
    expect(await new CacheManager(nodeFileSystem(cacheDir)).loadApplicationCache()).toBe(200);
  });

  it('clears the whole tree and the directory itself, leaving what lies beside it', async () => {
    await writeBytes('web/a.bin', 1000);
    await writeBytes('web/deeper/b.bin', 536);
    // The port deletes by lstat, which looks at the link itself, so a link without a target can
    // still be unlinked.
    await fs.symlink(path.join(root, 'gone'), path.join(cacheDir, 'dangling'));
    await fs.writeFile(path.join(root, 'keep.bin'), 'x');
    const manager = new CacheManager(nodeFileSystem(cacheDir));

    await manager.clearApplicationCache();

    await expect(fs.access(cacheDir)).rejects.toThrow();
    expect(await fs.readdir(root)).toEqual(['keep.bin']);
    // Until the platform re-creates the directory there is nothing to measure.
    await expect(manager.loadApplicationCache()).rejects.toThrow();
    await fs.mkdir(cacheDir);
    expect(await manager.loadApplicationCache()).toBe(0);
  });

  it('fails the measurement when an entry vanishes during the walk', async () => {
    await writeBytes('a.bin', 10);
    const fileSystem = nodeFileSystem(cacheDir);
    const manager = new CacheManager({
      ...fileSystem,
      // Reports one extra child that doesn't exist, as if it had gone after the listing. Asking
      // its kind then fails with ENOENT, and the error ends the whole walk.
      list: async (directory) => [...(await fileSystem.list(directory)), path.join(directory, 'x')],
    });
    await expect(manager.loadApplicationCache()).rejects.toThrow(/ENOENT/);
  });

  it('fails the clearing on a refused deletion and keeps what was deleted before it', async () => {
    await writeBytes('a/1.bin', 10);
    await writeBytes('b/2.bin', 10);
    const fileSystem = nodeFileSystem(cacheDir);
    const manager = new CacheManager({
      ...fileSystem,
      delete: async (entry) => {
        if (entry.endsWith('2.bin')) throw new Error('EACCES: permission denied');
        await fileSystem.delete(entry);
      },
    });

    await expect(manager.clearApplicationCache()).rejects.toThrow('EACCES');

    // The sorted walk empties and removes `a` first, then fails on b/2.bin. The error leaves
    // deleteTree before it reaches `b` itself, so that directory and its file remain.
    expect(await fs.readdir(cacheDir)).toEqual(['b']);
    expect(await fs.readdir(path.join(cacheDir, 'b'))).toEqual(['2.bin']);
  });
});
