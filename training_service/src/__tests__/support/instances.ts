import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '..', '..', 'main.ts');
const SERVICE_ROOT = path.resolve(__dirname, '..', '..', '..');

/** A start that has not become ready by then has failed (tsx compiles the sources first). */
const READY_WITHIN_MS = 30_000;

/** A port free on loopback at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `/readyz` until it answers 200; throws after `withinMs` or when `gone` settles first. */
export async function waitReady(
  origin: string,
  withinMs = READY_WITHIN_MS,
  gone?: Promise<unknown>,
): Promise<void> {
  let ended = false;
  void gone?.then(() => (ended = true));
  const until = Date.now() + withinMs;
  while (Date.now() < until && !ended) {
    try {
      const reply = await fetch(`${origin}/readyz`, { signal: AbortSignal.timeout(1000) });
      await reply.arrayBuffer();
      if (reply.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  throw new Error(`${origin} did not become ready${ended ? ': the process ended' : ''}`);
}

export interface Instance {
  origin: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote, standard output and error. */
  output: string[];
  /** The exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
  signal(name: NodeJS.Signals): void;
  /** SIGKILL, and waits for the end. */
  kill(): Promise<void>;
  /** SIGTERM, and the exit code. */
  stop(): Promise<number | null>;
}

export interface InstanceOptions {
  /** Settings of this process; HOST, PORT and LOG_LEVEL are set here unless given. */
  env?: Record<string, string>;
  port?: number;
  /** Resolve once started rather than once ready (a test of the start itself). */
  noWait?: boolean;
  /** The program to run instead of main.ts: another version of the service. */
  entry?: string;
}

/**
 * The service in a process of its own, as it runs in production (`main.ts`, settings from the
 * environment). Node itself with tsx's loader, not tsx's command, so that a signal reaches the
 * service and not a wrapper. Without DATABASE_URL or DATA_DIR it gets a temporary data folder,
 * removed when it ends.
 */
export async function startInstance(options: InstanceOptions = {}): Promise<Instance> {
  const port = options.port ?? (await freePort());
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    ...options.env,
    PORT: String(port),
  };
  let tempDir: string | undefined;
  if (env.DATABASE_URL === undefined && env.DATA_DIR === undefined) {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-instance-'));
    env.DATA_DIR = tempDir;
  }
  const inherited = { ...process.env };
  // The test's own settings of the service must not leak into the process's.
  for (const key of ['DATABASE_URL', 'DATA_DIR', 'DEV_MODE', 'DEMO_PASSWORD'])
    delete inherited[key];
  const child = spawn(process.execPath, ['--import', 'tsx', options.entry ?? MAIN], {
    cwd: SERVICE_ROOT,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const origin = `http://127.0.0.1:${port}`;
  const instance: Instance = {
    origin,
    port,
    child,
    output,
    exited,
    signal: (name) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(name);
    },
    async kill() {
      instance.signal('SIGKILL');
      await exited;
    },
    async stop() {
      instance.signal('SIGTERM');
      return exited;
    },
  };
  if (!options.noWait) {
    try {
      await waitReady(origin, READY_WITHIN_MS, exited);
    } catch (error) {
      await instance.kill();
      throw new Error(`${(error as Error).message}\n${output.join('')}`);
    }
  }
  return instance;
}

/** `count` processes of the service on the same settings, started side by side. */
export function startInstances(count: number, options: InstanceOptions = {}): Promise<Instance[]> {
  return Promise.all(Array.from({ length: count }, () => startInstance(options)));
}

/** Ends every process still running (SIGKILL): for a test's cleanup, whatever happened. */
export async function killAll(instances: readonly Instance[]): Promise<void> {
  await Promise.all(instances.map((instance) => instance.kill()));
}
