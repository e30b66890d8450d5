import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './instances';
import { PG_BIN } from './postgres';
import { TcpProxy } from './tcp_proxy';

const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;

/** The database the service gets; the cluster's own `postgres` stays for the helpers. */
export const DATABASE = 'training';

/**
 * Runs one of PostgreSQL's programs; as root under the `postgres` user, since the server refuses
 * to run as root.
 */
export async function pg(program: string, args: string[], timeoutMs = 60_000): Promise<string> {
  const binary = path.join(PG_BIN, program);
  const [command, all] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', binary, ...args]]
    : [binary, args];
  const { stdout } = await run(command, all, { timeout: timeoutMs, cwd: os.tmpdir() });
  return stdout;
}

/** A folder the `postgres` user owns (PostgreSQL wants its data folder private to itself). */
export function privateFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (asRoot) {
    const { uid, gid } = postgresUser();
    fs.chownSync(dir, uid, gid);
  }
  fs.chmodSync(dir, 0o700);
  return dir;
}

/** The ids of Debian's `postgres` user, under which the database's programs run for root. */
export function postgresUser(): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('no postgres user: install Debian\'s "postgresql" package');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface ServerOptions {
  /**
   * Off by default: the tests kill processes, not machines, and what a killed server had written
   * is in the page cache. The benchmarks turn it on, as a real server has it.
   */
  fsync?: boolean;
}

/** One PostgreSQL server in a temporary folder on a free loopback port. */
export class PgServer {
  private running = false;

  private constructor(
    readonly name: string,
    readonly dataDir: string,
    readonly port: number,
  ) {}

  /** libpq's address of a database on this server, without the proxy. */
  url(database = DATABASE): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  /** A fresh cluster (initdb), started, with the service's empty database. */
  static async primary(options: ServerOptions = {}): Promise<PgServer> {
    const server = new PgServer('primary', privateFolder('pg-primary-'), await freePort());
    await pg('initdb', [
      '-D',
      server.dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    server.configure(
      [
        'wal_level = replica',
        'max_wal_senders = 5',
        'max_connections = 200',
        'wal_keep_size = 64MB',
        // Group commit: with five other transactions open, a commit waits 1 ms for theirs to
        // join its flush of the WAL, so many instances' commits share the disk's flushes. No
        // commit is acknowledged before its flush; without fsync the server skips the wait.
        'commit_delay = 1000',
        'commit_siblings = 5',
      ],
      options,
    );
    await server.start();
    await server.sql(`CREATE DATABASE ${DATABASE}`, 'postgres');
    return server;
  }

  /**
   * A streaming standby of `primary` (pg_basebackup -R), started; `synchronous` makes the
   * primary wait for it on every commit.
   */
  static async standbyOf(
    primary: PgServer,
    synchronous = true,
    options: ServerOptions = {},
  ): Promise<PgServer> {
    const server = new PgServer('standby', privateFolder('pg-standby-'), await freePort());
    await pg('pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      'postgres',
      '-D',
      server.dataDir,
      '-R',
      '-X',
      'stream',
      '-c',
      'fast',
    ]);
    server.configure(
      [
        `primary_conninfo = 'host=127.0.0.1 port=${primary.port} user=postgres application_name=${server.name}'`,
      ],
      options,
    );
    await server.start();
    if (synchronous) {
      await primary.sql(`ALTER SYSTEM SET synchronous_standby_names = '${server.name}'`);
      await primary.sql('SELECT pg_reload_conf()');
      await waitFor(
        async () =>
          (await primary.sql(
            `SELECT sync_state FROM pg_stat_replication WHERE application_name = '${server.name}'`,
          )) === 'sync',
        'the standby to become synchronous',
      );
    }
    return server;
  }

  /** Settings of this server beside those the folder has (later lines win). */
  private configure(lines: string[], options: ServerOptions): void {
    const own = [
      `port = ${this.port}`,
      "listen_addresses = '127.0.0.1'",
      // Its socket in its own folder, never the system server's.
      `unix_socket_directories = '${this.dataDir}'`,
      `fsync = ${options.fsync ? 'on' : 'off'}`,
      "log_min_messages = 'warning'",
      ...lines,
    ];
    const file = path.join(this.dataDir, 'postgresql.auto.conf');
    fs.appendFileSync(file, `\n${own.join('\n')}\n`);
  }

  private get logFile(): string {
    return path.join(this.dataDir, 'server.log');
  }

  async start(): Promise<void> {
    await pg('pg_ctl', ['-D', this.dataDir, '-l', this.logFile, '-w', '-t', '60', 'start']);
    this.running = true;
  }

  /** The server's log, for a failure's message. */
  log(): string {
    try {
      return fs.readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  /** One statement through psql; the rows tab-separated, one a line. */
  async sql(statement: string, database = DATABASE): Promise<string> {
    const out = await pg('psql', [
      '-h',
      '127.0.0.1',
      '-p',
      String(this.port),
      '-U',
      'postgres',
      '-d',
      database,
      '-v',
      'ON_ERROR_STOP=1',
      '-XAtq',
      '-c',
      statement,
    ]);
    return out.trim();
  }

  /** The server's processes: the postmaster and its children (backends, WAL writer, …). */
  processes(): number[] {
    const pid = this.postmasterPid();
    return pid === undefined ? [] : [pid, ...childrenOf(pid)];
  }

  private postmasterPid(): number | undefined {
    return postmasterPid(this.dataDir);
  }

  /**
   * The server dies at once, as on a crashed machine: SIGKILL to the postmaster and to each of
   * its processes, found by their parent's id.
   */
  kill(): void {
    this.running = false;
    killServer(this.dataDir);
  }

  /** The standby becomes a primary that takes writes. */
  async promote(): Promise<void> {
    await pg('pg_ctl', ['-D', this.dataDir, '-w', '-t', '60', 'promote']);
  }

  /** Stops the server if it runs and removes its folder. */
  async remove(): Promise<void> {
    if (this.running) {
      try {
        await pg('pg_ctl', ['-D', this.dataDir, '-m', 'immediate', '-w', 'stop'], 30_000);
      } catch {
        this.kill();
      }
      this.running = false;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** CPU seconds (user and system) that the processes have used so far; gone ones count 0. */
export function cpuSeconds(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended.
    }
  }
  return ticks / 100;
}

/** The postmaster of the server in `dataDir`, while it runs. */
export function postmasterPid(dataDir: string): number | undefined {
  try {
    const first = fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0];
    const pid = Number(first);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** SIGKILL to each of `pids`, skipping those already gone. */
export function killPids(pids: readonly number[]): void {
  for (const each of pids) {
    try {
      process.kill(each, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** The server in `dataDir` and every process of it die at once. */
export function killServer(dataDir: string): void {
  const pid = postmasterPid(dataDir);
  if (pid !== undefined) killPids([pid, ...childrenOf(pid)]);
}

export function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command may hold spaces and brackets: the fields after its last ")" are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === parent) children.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return children;
}

export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  withinMs = 30_000,
): Promise<void> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface ClusterOptions extends ServerOptions {
  /** A synchronous streaming standby beside the primary. */
  standby?: boolean;
}

/**
 * A primary, optionally its synchronous standby, and a TCP proxy in front of them that stands
 * for the virtual address the service is given: `url` goes through the proxy.
 */
export class Cluster {
  private constructor(
    readonly primary: PgServer,
    readonly standby: PgServer | undefined,
    readonly proxy: TcpProxy,
  ) {}

  static async start(options: ClusterOptions = {}): Promise<Cluster> {
    const primary = await PgServer.primary(options);
    let standby: PgServer | undefined;
    try {
      if (options.standby) standby = await PgServer.standbyOf(primary, true, options);
      const proxy = await TcpProxy.start(primary.port);
      return new Cluster(primary, standby, proxy);
    } catch (error) {
      await Promise.all([standby?.remove(), primary.remove()]);
      throw error;
    }
  }

  /** The service's DATABASE_URL: through the proxy. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.proxy.port}/${DATABASE}`;
  }

  /**
   * The primary dies; the standby is promoted and the proxy moved to it, as a failover tool
   * moves a virtual address. Resolves with the time of the primary's death.
   */
  async failover(): Promise<{ killedAt: number; movedAt: number }> {
    if (!this.standby) throw new Error('a cluster without a standby cannot fail over');
    const killedAt = Date.now();
    // Its connections end with its processes, as the kernel closes their sockets.
    this.primary.kill();
    await this.standby.promote();
    this.proxy.retarget(this.standby.port);
    return { killedAt, movedAt: Date.now() };
  }

  /** The server the proxy points at now. */
  get current(): PgServer {
    return this.standby && this.proxy.target === this.standby.port ? this.standby : this.primary;
  }

  async close(): Promise<void> {
    await this.proxy.close();
    await Promise.all([this.standby?.remove(), this.primary.remove()]);
  }
}
