import { startCluster } from './postgres';

/**
 * One cluster for the whole run of the PostgreSQL project; each test service makes a database
 * of its own on it (see testing.ts). Workers inherit the address through the environment.
 */
export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  process.env.TEST_POSTGRES_ADMIN_URL = cluster.adminUrl;
  (globalThis as { qzrPostgres?: typeof cluster }).qzrPostgres = cluster;
}
