import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import { postgresUser } from './cluster';

const asRoot = process.getuid?.() === 0;

/** A long-running program a test started (etcd, Patroni, HAProxy, PgBouncer), in the foreground. */
export interface Daemon {
  name: string;
  child: ChildProcess;
  /** Everything it wrote, standard output and error together. */
  output: string[];
  exited: Promise<number | null>;
  running(): boolean;
  /** SIGKILL, as when its machine dies; resolves once it has ended. */
  kill(): Promise<void>;
  /** SIGTERM, then SIGKILL if it has not ended within `withinMs`. */
  stop(withinMs?: number): Promise<void>;
}

export interface DaemonOptions {
  /** Runs as Debian's `postgres` user when the tests run as root (PostgreSQL, Patroni, PgBouncer). */
  asPostgres?: boolean;
  env?: Record<string, string>;
  cwd?: string;
}

/**
 * Starts `command` as a child of this process. Started directly, not through runuser, so that a
 * signal reaches the program itself.
 */
export function startDaemon(
  name: string,
  command: string,
  args: readonly string[],
  options: DaemonOptions = {},
): Daemon {
  const ids = options.asPostgres && asRoot ? postgresUser() : undefined;
  const child = spawn(command, args, {
    cwd: options.cwd ?? os.tmpdir(),
    env: {
      ...process.env,
      ...(ids ? { HOME: os.tmpdir(), USER: 'postgres' } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(ids ? { uid: ids.uid, gid: ids.gid } : {}),
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    // A program that cannot be started at all ends here, with its reason in the output.
    child.once('error', (error) => {
      output.push(String(error));
      resolve(null);
    });
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const daemon: Daemon = {
    name,
    child,
    output,
    exited,
    running,
    async kill() {
      if (running()) child.kill('SIGKILL');
      await exited;
    },
    async stop(withinMs = 15_000) {
      if (running()) child.kill('SIGTERM');
      const timer = setTimeout(() => running() && child.kill('SIGKILL'), withinMs);
      await exited;
      clearTimeout(timer);
    },
  };
  return daemon;
}

/** Resolves once `port` on loopback takes connections; rejects when `daemon` ends first. */
export async function waitForPort(daemon: Daemon, port: number, withinMs = 30_000): Promise<void> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (!daemon.running()) {
      throw new Error(`${daemon.name} ended before it listened:\n${daemon.output.join('')}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${daemon.name} did not listen on ${port}:\n${daemon.output.join('')}`);
}

/** Stops every daemon still running, whatever happened: for a test's cleanup. */
export async function stopAll(daemons: readonly (Daemon | undefined)[]): Promise<void> {
  await Promise.all(daemons.map((daemon) => daemon?.stop()));
}
