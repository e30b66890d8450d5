import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FolderFs } from '../store/data_folder';
import { DB_FILE_NAME } from '../store/db';
import { buildService } from '../service';

const SERVICE_ROOT = path.resolve(__dirname, '..', '..');

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function systemError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** The real file system, but the named call fails with `code`: root writes where others cannot. */
function failing(call: keyof FolderFs, code: string): FolderFs {
  const fail = () => {
    throw systemError(code);
  };
  return {
    mkdirSync: call === 'mkdirSync' ? fail : fs.mkdirSync,
    statSync: fs.statSync,
    writeFileSync: call === 'writeFileSync' ? fail : fs.writeFileSync,
    rmSync: fs.rmSync,
  } as FolderFs;
}

async function startWith(dataDir: string, fileSystem?: FolderFs) {
  const app = await buildService({ env: {}, logger: false, config: { dataDir }, fileSystem });
  await app.close();
}

describe('the data folder at start', () => {
  it('is created with its parents when missing', async () => {
    const dataDir = path.join(root, 'a', 'b', 'data');
    await startWith(dataDir);
    expect(fs.existsSync(path.join(dataDir, DB_FILE_NAME))).toBe(true);
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith('.write-check'))).toEqual([]);
  });

  it.each<[string, keyof FolderFs, string, string]>([
    ['cannot be created', 'mkdirSync', 'EACCES', '没有写入权限'],
    ['lies on a read-only file system', 'mkdirSync', 'EROFS', '只读'],
    ['cannot be written', 'writeFileSync', 'EACCES', '没有写入权限'],
    ['lies on a full disk', 'writeFileSync', 'ENOSPC', '磁盘已满'],
    ['is over its quota', 'writeFileSync', 'EDQUOT', '配额'],
  ])(
    'stops the start with the folder and the cause when it %s',
    async (_case, call, code, cause) => {
      const dataDir = path.join(root, 'data');
      const start = startWith(dataDir, failing(call, code));
      await expect(start).rejects.toMatchObject({
        name: 'DataFolderError',
        message: expect.stringContaining(dataDir),
      });
      await expect(start).rejects.toThrow(new RegExp(`${cause}.*${code}`));
    },
  );

  it('names a path that is a file, not a folder', async () => {
    const file = path.join(root, 'data');
    fs.writeFileSync(file, 'not a folder');
    await expect(startWith(file)).rejects.toThrow(/不是文件夹|路径中有一段不是文件夹/);
  });
});

describe('the service started on an unusable data folder', () => {
  /** Runs `npm run service` as an operator would, with writes under the folder failing. */
  function serviceExit(dataDir: string, code: string) {
    return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'src/main.ts'], {
        cwd: SERVICE_ROOT,
        env: {
          PATH: process.env.PATH,
          PORT: '0',
          DATA_DIR: dataDir,
          NODE_OPTIONS: `--require ${path.join(__dirname, 'fixtures', 'failing_disk.cjs')}`,
          FAILING_DIR: dataDir,
          FAILING_CODE: code,
        },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });
  }

  it.each([
    ['ENOSPC', '磁盘已满'],
    ['EROFS', '只读'],
  ])(
    'says so in one line without a stack and ends with 1 (%s)',
    async (code, cause) => {
      const dataDir = path.join(root, 'data');
      const { status, stdout, stderr } = await serviceExit(dataDir, code);
      expect(status).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(dataDir);
      expect(lines[0]).toContain(cause);
      expect(stderr).not.toMatch(/\n\s+at /);
      expect(stdout).not.toContain('已启动');
    },
    30_000,
  );
});
