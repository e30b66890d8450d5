/*
 * Checks the liveness and readiness addresses of a service listening on a real local port. The
 * service writes its log to a stream that fills an array, and a second database connection changes
 * the schema version behind its back. The tests send requests, then compare the replies and the
 * captured log. One service is shared by all of them, so a test that changes the version must put
 * it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service';
import { DB_FILE_NAME, SCHEMA_VERSION } from '../store/db';
import { requestWithHeaders } from './http';

let lines: string[] = [];
let app: FastifyInstance;
let origin: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-health-'));
  // The callback reads the variable lines at each write, so it follows the new array that
  // beforeEach assigns. Without done() the stream would hold back later lines.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  app = await buildService({ env: {}, config: { dataDir }, logStream: stream });
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
});

/** The schema version as another process (an operator's shell) would set it. */
function setSchemaVersion(version: number): void {
  const other = new Database(path.join(dataDir, DB_FILE_NAME));
  try {
    other.pragma(`user_version = ${version}`);
  } finally {
    other.close();
  }
}

describe('health checks for a load balancer', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers 200 to any Host, uncached, and leaves no line in the log', async (url, body) => {
    // A balancer asks each instance by its address, which is none of the service's own names.
    for (const host of ['127.0.0.1', '10.1.2.3:8080']) {
      const reply = await requestWithHeaders(origin, 'GET', url, { host });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual(body);
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
    // Other paths still refuse a foreign host, and their requests are logged.
    const foreign = await requestWithHeaders(origin, 'GET', '/v1/train/frees', {
      host: '10.1.2.3:8080',
    });
    expect(foreign.status).toBe(421);
    // A log line can arrive after its reply, hence the pause. Finding the foreign request first
    // proves that the capture works; otherwise an empty log would pass the check below it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const log = lines.join('');
    expect(log).toContain('/v1/train/frees');
    expect(log).not.toContain(url);
  });

  it('/readyz answers 503 with the envelope while the schema is not the one expected, and 200 again after', async () => {
    setSchemaVersion(SCHEMA_VERSION - 1);
    try {
      const reply = await requestWithHeaders(origin, 'GET', '/readyz', {});
      expect(reply.status).toBe(503);
      expect(reply.headers.get('retry-after')).toBe('1');
      expect(reply.json).toEqual({ code: 503, status: 503, message: expect.any(String) });
      // The process itself still answers.
      expect((await requestWithHeaders(origin, 'GET', '/healthz', {})).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines.join('')).toContain('not ready: schema not migrated');
    } finally {
      // Restored even when an expectation fails, as the service and its database are shared; the
      // last check then needs no restart to see 200.
      setSchemaVersion(SCHEMA_VERSION);
    }
    expect((await requestWithHeaders(origin, 'GET', '/readyz', {})).status).toBe(200);
  });
});
