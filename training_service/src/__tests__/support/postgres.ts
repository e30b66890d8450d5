import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Debian's binaries of PostgreSQL 15 (the `postgresql` package). */
export const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  /** Address of the cluster's `postgres` database, as its superuser. */
  adminUrl: string;
  port: number;
  folder: string;
  /** Stops the server and keeps its data, as a crash or a restart would. */
  halt(): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a binary of the cluster, as the `postgres` user when the tests run as root. */
function pgRun(binary: string, args: string[]): void {
  const file = path.join(PG_BIN, binary);
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(command, commandArgs, { stdio: 'pipe', timeout: 60_000 });
}

export function postgresInstalled(): boolean {
  return fs.existsSync(path.join(PG_BIN, 'initdb'));
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, never the
 * machine's own service: made with initdb, started with pg_ctl, removed by `stop`. Only
 * loopback connections, trusted, since nothing but the tests can reach it.
 */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  if (!postgresInstalled()) {
    throw new Error(
      `no PostgreSQL binaries in ${PG_BIN}: install Debian's postgresql (15), or set PG_BIN`,
    );
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qzr-pg-'));
  const data = path.join(folder, 'data');
  const sockets = path.join(folder, 'sockets');
  fs.mkdirSync(sockets);
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', folder]);
  const port = await freePort();
  pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${sockets}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    // Tests need no durability; a measurement does, as a production server would have it.
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () =>
    pgRun('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(folder, 'log'), '-w', 'start']);
  start();
  let stopped = false;
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    folder,
    halt() {
      pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
          pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        }
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
