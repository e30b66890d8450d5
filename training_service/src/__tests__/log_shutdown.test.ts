import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '..', 'main.ts');
const REQUESTS = 2000;
const AT_ONCE = 50;

interface Running {
  origin: Promise<string>;
  output: string[];
  exited: Promise<number | null>;
  /** Stops reading the log for a while, as a slow disk or a busy log collector would. */
  holdOutput(): void;
  releaseOutput(): void;
  stop(): void;
}

/** The service as it runs in production: its own process, logging to standard output. */
function startService(dataDir: string): Running {
  // Node itself with tsx's loader, not tsx's command: the signal then reaches the service directly.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      DEV_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  let text = '';
  const origin = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      text += chunk.toString('utf8');
      const started = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (started) resolve(started[1]);
    });
    child.once('exit', () => reject(new Error(`the service ended:\n${text}`)));
  });
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    origin,
    output,
    exited,
    holdOutput: () => child.stdout.pause(),
    releaseOutput: () => child.stdout.resume(),
    stop: () => child.kill('SIGTERM'),
  };
}

describe('the request log', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-log-exit-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('holds a line for every request answered before the service was stopped', async () => {
    const service = startService(dataDir);
    const origin = await service.origin;
    // The pipe fills and the service has to keep lines in memory while it goes on answering.
    service.holdOutput();
    let answered = 0;
    const worker = async () => {
      while (answered < REQUESTS) {
        answered += 1;
        const reply = await fetch(`${origin}/v1/train/frees`);
        await reply.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    // Stopped the moment the last reply is in: the lines of the last requests are still buffered.
    service.stop();
    service.releaseOutput();
    expect(await service.exited).toBe(0);

    const lines = service.output.join('').split('\n');
    const count = (message: string) => lines.filter((line) => line.includes(message)).length;
    expect(count('"request completed"')).toBe(answered);
    // Every line whole: none cut in the middle by the exit.
    for (const line of lines.filter((l) => l.startsWith('{'))) {
      expect(() => JSON.parse(line)).not.toThrow();
    }
  }, 60_000);
});
