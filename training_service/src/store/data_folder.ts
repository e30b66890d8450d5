import fs from 'node:fs';
import path from 'node:path';

/** The file-system calls the start makes in the data folder; tests hand in failing ones. */
export type FolderFs = Pick<typeof fs, 'mkdirSync' | 'statSync' | 'writeFileSync' | 'rmSync'>;

/** Why a folder cannot hold the database, by the code of the error the system gave. */
const CAUSES: Record<string, string> = {
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '所在的文件系统是只读的',
  ENOSPC: '磁盘已满',
  EDQUOT: '磁盘配额已用完',
  ENOTDIR: '路径中有一段不是文件夹',
  EEXIST: '已有同名文件，不是文件夹',
  ENAMETOOLONG: '路径过长',
  ELOOP: '路径中的符号链接形成了循环',
  EIO: '磁盘读写出错',
  SQLITE_FULL: '磁盘已满',
  SQLITE_READONLY: '数据库文件只能读取，不能写入',
  SQLITE_CANTOPEN: '无法打开数据库文件',
  SQLITE_PERM: '没有写入权限',
  SQLITE_IOERR: '磁盘读写出错',
  SQLITE_CORRUPT: '数据库文件已损坏',
  SQLITE_NOTADB: '数据库文件不是 SQLite 数据库',
};

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The cause for an error that says the folder or the disk is unusable; undefined for others. */
export function folderCause(error: unknown): string | undefined {
  const code = codeOf(error);
  if (!code) return undefined;
  // SQLite's extended codes (SQLITE_IOERR_WRITE…) share the cause of their primary code.
  const known = CAUSES[code] ?? CAUSES[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
  return known ? `${known}（${code}）` : undefined;
}

/** The data folder cannot be used: the start says so in one line and ends. */
export class DataFolderError extends Error {
  constructor(
    readonly folder: string,
    readonly reason: string,
  ) {
    super(`数据目录不可用：${folder}：${reason}`);
    this.name = 'DataFolderError';
  }
}

/** Room the probe needs; a disk that cannot take this cannot take a migration either. */
const PROBE_BYTES = 256 * 1024;

/**
 * Creates the folder when it is missing and proves that a file can be written there, before
 * SQLite gets to fail on it with a less telling error.
 */
export function prepareDataFolder(folder: string, fsys: FolderFs = fs): void {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fsys.mkdirSync(folder, { recursive: true });
    if (!fsys.statSync(folder).isDirectory()) {
      throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' });
    }
    fsys.writeFileSync(probe, Buffer.alloc(PROBE_BYTES), { flag: 'w' });
  } catch (error) {
    throw new DataFolderError(folder, folderCause(error) ?? String(error));
  } finally {
    try {
      fsys.rmSync(probe, { force: true });
    } catch {
      // Nothing was written, or the folder went away meanwhile.
    }
  }
}
