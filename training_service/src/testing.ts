import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Config, DEFAULT_DEMO_PASSWORD } from './config';
import type { LogDestination } from './http/log';
import { wireService } from './service';
import { createDatabase, dropDatabase } from './store/pg_admin';
import type { Ticker } from './schedules';

export interface TestServiceOptions {
  devMode?: boolean;
  /** Clock of the service; tests move it forward to reach expiries. */
  now?: () => number;
  /** Further settings; the database always goes to a fresh temporary folder. */
  config?: Partial<Config>;
  /** Where the log goes; without it the service logs nothing. */
  logStream?: NodeJS.WritableStream | LogDestination;
  /** Drives the retention's purge instead of a timer. */
  ticker?: Ticker;
  /** A folder to keep the database in instead of a fresh one (it is removed on close). */
  dataDir?: string;
  /**
   * A PostgreSQL database to share with other test services (it is kept on close). Without it,
   * when TEST_POSTGRES_ADMIN_URL names a cluster, the service gets a fresh database there.
   */
  databaseUrl?: string;
}

/** The cluster on which test services make their databases; SQLite when unset. */
export function testPostgresAdminUrl(): string | undefined {
  return process.env.TEST_POSTGRES_ADMIN_URL || undefined;
}

export interface TestService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string;
  dataDir: string;
  /** The PostgreSQL database of the service; undefined when it keeps a SQLite file in dataDir. */
  databaseUrl?: string;
  /** Password of the seeded demo accounts; "" for a service started without them. */
  demoPassword: string;
  app: FastifyInstance;
  /** Replaces every row by the demo data, as `POST /dev/reset` does. */
  reseed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A real service on an ephemeral loopback port over a temporary database seeded with the demo
 * data, for the test suites of every workspace. Settings of the environment are not read.
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'training-service-'));
  const adminUrl = testPostgresAdminUrl();
  const ownDatabase =
    options.databaseUrl === undefined && options.dataDir === undefined && adminUrl !== undefined;
  const databaseUrl =
    options.databaseUrl ??
    (ownDatabase && adminUrl ? await createDatabase(adminUrl, 'service') : undefined);
  const { app, domains } = await wireService({
    env: {},
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    now: options.now,
    ticker: options.ticker,
    // Demo accounts with the development password, also outside development mode, unless the
    // settings say otherwise (`demoPassword: undefined` starts without them).
    config: {
      demoPassword: DEFAULT_DEMO_PASSWORD,
      ...options.config,
      dataDir,
      databaseUrl,
      devMode: options.devMode ?? false,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the test service has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    databaseUrl,
    demoPassword: app.serviceConfig.demoPassword ?? '',
    app,
    reseed: () => domains.reseed(),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (ownDatabase && adminUrl && databaseUrl) await dropDatabase(adminUrl, databaseUrl);
    },
  };
}
