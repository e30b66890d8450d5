import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../service';

const SERVICE_DIR = path.join(REPO_ROOT, 'training_service');

/** What one run of a check gave, and whether it ended without reporting errors. */
export interface CheckRun<T> {
  result: T;
  ok: boolean;
}

/** The load a check puts on the service, handed to it as REQUESTS and CONNECTIONS. */
export interface CheckLoad {
  requests: number;
  connections: number;
}

/**
 * Runs one of the service's own measurements (`training_service/bench/<script>`) in a process of
 * its own and reads its output, standard output and errors together. A check that fails part
 * way still prints what it measured, so a non-zero exit only clears `ok`; output `parse` cannot
 * read rejects with the output's end, where the check says what went wrong.
 */
export function runCheck<T>(
  script: string,
  parse: (output: string) => T | undefined,
  load: CheckLoad,
): Promise<CheckRun<T>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(SERVICE_DIR, 'bench', script)],
      {
        cwd: SERVICE_DIR,
        env: {
          ...process.env,
          REQUESTS: String(load.requests),
          CONNECTIONS: String(load.connections),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const out: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const text = out.join('');
      const result = parse(text);
      if (result === undefined) {
        reject(
          new Error(`bench/${script} printed no result (exit ${code}):\n${text.slice(-2000)}`),
        );
        return;
      }
      resolve({ result, ok: code === 0 });
    });
  });
}
