/**
 * A target of the load check in a process of its own, so that the load generator does not share
 * its event loop: "service" is the training service over a temporary database, logging every
 * request to a file as in production, "bare" a fastify
 * that only answers one small JSON object (and echoes a JSON POST). Prints "READY <origin>", answers
 * "BUSY" on stdin with the time its event loop has been busy, and runs until stdin closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import Fastify from 'fastify';
import { asyncDestination, flushLog } from '../src/http/log';
import { startTestService } from '../src/testing';

/** The service as it runs for families: its request log on, written to a file as it would be. */
async function startService(): Promise<{ origin: string; close(): Promise<void> }> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-load-'));
  const log = asyncDestination(fs.openSync(path.join(logDir, 'requests.log'), 'a'));
  const service = await startTestService({ logStream: log });
  return {
    origin: service.origin,
    async close() {
      await service.close();
      await flushLog(log);
      fs.rmSync(logDir, { recursive: true, force: true });
    },
  };
}

async function start(kind: string): Promise<{ origin: string; close(): Promise<void> }> {
  if (kind === 'service') return startService();
  if (kind === 'bare') {
    const app = Fastify();
    app.get('/', async () => ({ code: 0, message: 'ok' }));
    // What any JSON POST costs in fastify: the body read and parsed, a reply of the size of an
    // opened record.
    app.post('/', async (request) => {
      const { trainId, trainName } = request.body as { trainId?: string; trainName?: string };
      return {
        code: 0,
        status: 200,
        message: '训练已开始',
        data: {
          id: '1',
          trainId,
          qzrUid: 1,
          trainName,
          startTime: Date.now(),
          endTime: null,
          duration: 0,
          status: 0,
          created: new Date().toISOString().slice(0, 19).replace('T', ' '),
        },
      };
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return { origin, close: () => app.close() };
  }
  throw new Error(`unknown target ${kind}`);
}

start(process.argv[2] ?? '').then(
  (target) => {
    process.stdout.write(`READY ${target.origin}\n`);
    // "BUSY" on stdin: the milliseconds its event loop has been busy so far.
    readline.createInterface({ input: process.stdin }).on('line', (line) => {
      if (line === 'BUSY') {
        process.stdout.write(`BUSY ${performance.eventLoopUtilization().active}\n`);
      }
    });
    process.stdin.on('end', () => {
      target.close().then(() => process.exit(0));
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
