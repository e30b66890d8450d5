/*
 * Runs the default CacheManager through expo-file-system, with a fake native module answering from
 * a real temporary directory. Each test points that module at a new cache directory before it
 * walks. The hooks let a test remove an entry at a chosen moment inside a walk, which shows how
 * the device port tells a vanished entry from a dangling link.
 */
import { promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CacheManager } from '../cache_util';
import { hooks, setCacheDirectory } from './native_file_system';
import { writeBytes as writeFile } from './node_file_system';

// The device form of the cache manager over expo-file-system's own JavaScript; only the native
// module beneath it answers from a real directory, as the platform under test would.
jest.mock(
  require
    .resolve('expo-file-system/package.json')
    .replace(/package\.json$/, 'src/ExpoFileSystem.ts'),
  () => jest.requireActual('./native_file_system'),
);

let root: string;
let cacheDir: string;
/**
 * One manager can serve all the tests because the port asks for the cache directory's address at
 * the start of each walk.
 */
const manager = new CacheManager();

beforeEach(async () => {
  root = await fs.realpath(await fs.mkdtemp(path.join(tmpdir(), 'device-cache-')));
  cacheDir = path.join(root, 'cache');
  await fs.mkdir(cacheDir);
  setCacheDirectory(cacheDir);
});

afterEach(async () => {
  // The hooks live in a shared module, and one left behind would go on firing in the next test.
  delete hooks.afterInfo;
  delete hooks.afterList;
  await fs.rm(root, { recursive: true, force: true });
});

const writeBytes = (relative: string, bytes: number) => writeFile(cacheDir, relative, bytes);

/** A link in the cache whose target has gone, and one to a file outside it. */
async function links() {
  await fs.writeFile(path.join(root, 'outside.bin'), Buffer.alloc(200));
  await fs.symlink(path.join(root, 'outside.bin'), path.join(cacheDir, 'to-file'));
  await fs.symlink(path.join(root, 'gone'), path.join(cacheDir, 'a-dangling'));
  // Symlink creation doesn't make parent directories, so a test has to write something below `web`
  // before it calls this helper.
  await fs.symlink(path.join(root, 'gone'), path.join(cacheDir, 'web', 'z-dangling'));
}

describe('the cache on the device', () => {
  it('measures a tree, counting a dangling link as nothing and walking on past it', async () => {
    await writeBytes('web/a.bin', 1000);
    await writeBytes('web/deeper/b.bin', 536);
    await links();
    // The two files give 1000 + 536 and the link to outside.bin adds its target's 200, which makes
    // 1736.
    expect(await manager.loadApplicationCache()).toBe(1736);
  });

  it('clears the whole directory, dangling links included, and nothing beside it', async () => {
    await writeBytes('web/a.bin', 1000);
    await links();
    await manager.clearApplicationCache();
    // lstat doesn't follow links, so ENOENT here means that nothing at all is left under that
    // name.
    await expect(fs.lstat(cacheDir)).rejects.toThrow('ENOENT');
    expect((await fs.readdir(root)).sort()).toEqual(['outside.bin']);
  });

  it.each([
    { label: 'between listing and reading it', hook: 'afterList', when: 'web', entry: 'web/b.bin' },
    {
      label: 'between its kind and its length',
      hook: 'afterInfo',
      when: 'web/b.bin',
      entry: 'web/b.bin',
    },
    {
      label: 'between its kind and its listing',
      hook: 'afterInfo',
      when: 'web/deeper',
      entry: 'web/deeper',
    },
  ] as const)(
    'fails the measurement when an entry vanishes $label',
    async ({ hook, when, entry }) => {
      await writeBytes('web/a.bin', 1000);
      await writeBytes('web/b.bin', 536);
      await writeBytes('web/deeper/c.bin', 10);
      hooks[hook] = remove(entry, when);
      // Two messages are possible because the platforms differ. With the length, for example,
      // Android's null size makes the port throw "no such entry", while the iOS branch fails by
      // itself with ENOENT.
      await expect(manager.loadApplicationCache()).rejects.toThrow(/no such entry|ENOENT/);
    },
  );

  it('fails the clearing when an entry vanishes before its deletion', async () => {
    await writeBytes('web/a.bin', 1000);
    // The file is still in the listing, so the walk asks for its kind, and that question fails
    // before any deletion is tried.
    hooks.afterList = remove('web/a.bin', 'web');
    await expect(manager.clearApplicationCache()).rejects.toThrow(/no such entry/);
  });
});

/** Removes `entry` (relative to the cache) once the native side has answered for `when`. */
function remove(entry: string, when: string) {
  let done = false;
  return (answered: string) => {
    // The hook can fire again for the same path, since the dangling-link check lists the parent a
    // second time. Without the flag, the second rmSync would throw its own error for the missing
    // entry.
    if (done || answered !== path.join(cacheDir, when)) return;
    done = true;
    rmSync(path.join(cacheDir, entry), { recursive: true });
  };
}
