/*
 * Runs the training service as a child process on a free loopback port and talks to it over HTTP.
 * `start` picks the port, spawns the process and returns once it answers; `stop` and `begin` then
 * take it down and bring it back with the same port and data directory. `close` comes last, since
 * it deletes that directory. Output from every run gathers in `logs`, which startup errors quote.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
/**
 * `||` rather than `??`, so an empty variable also falls back to the built app.
 */
export const WEB_DIR = process.env.E2E_WEB_DIR || path.join(REPO_ROOT, 'qzr_pad', 'dist');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The number is handed out only after the probe server has
    // closed, so the service can bind to it.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The project's training service as a separate process, so a journey can stop and restart it. */
export class ServiceProcess {
  readonly logs: string[] = [];
  private child: ChildProcess | undefined;
  private readonly dataDir = mkdtempSync(path.join(tmpdir(), 'chengmou-e2e-'));

  private constructor(
    readonly port: number,
    /** Settings beside the journeys' own, e.g. the reference bandwidth of a network profile. */
    private readonly settings: Record<string, string> = {},
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(settings: Record<string, string> = {}): Promise<ServiceProcess> {
    const service = new ServiceProcess(await freePort(), settings);
    await service.begin();
    return service;
  }

  /** Starts the process, or starts it again after `stop()`: same port, same database. */
  async begin(): Promise<void> {
    // A null exit code means the process is still running, so a second call does nothing.
    if (this.child && this.child.exitCode === null) return;
    // The instance's own settings are spread last and win over both the inherited environment and
    // the values set here.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(REPO_ROOT, 'training_service', 'src', 'main.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(this.port),
          DATA_DIR: this.dataDir,
          DEV_MODE: '1',
          WEB_DIR,
          ...this.settings,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    // Reading both pipes also keeps the child from blocking on a full one.
    const collect = (chunk: Buffer) =>
      this.logs.push(...chunk.toString().split('\n').filter(Boolean));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    await this.waitUntilUp();
  }

  /**
   * Asks every 200 ms for up to 30 seconds. A process that has exited ends the wait at once, with
   * its last 20 log lines in the error.
   */
  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child?.exitCode !== null && this.child?.exitCode !== undefined) {
        throw new Error(`training service exited: ${this.logs.slice(-20).join('\n')}`);
      }
      try {
        const reply = await fetch(`${this.origin}/v1/train/frees`);
        if (reply.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`training service did not start: ${this.logs.slice(-20).join('\n')}`);
  }

  /** Stops the process; the database stays, so `begin()` brings the same service back. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    // A process ended by a signal keeps a null exit code; if it were not cleared here, `begin()`
    // would take it for running and start nothing.
    this.child = undefined;
  }

  async get<T = unknown>(pathname: string): Promise<T> {
    return this.call<T>(pathname, { method: 'GET' });
  }

  async post<T = unknown>(pathname: string, body: unknown = {}): Promise<T> {
    return this.call<T>(pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * Any status outside 200 to 299 throws with the reply's text; an empty body gives undefined
   * instead of a JSON error.
   */
  private async call<T>(pathname: string, init: RequestInit): Promise<T> {
    const reply = await fetch(`${this.origin}${pathname}`, init);
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${pathname} answered ${reply.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
