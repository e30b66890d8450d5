import { startCluster } from './postgres';

/**
 * One cluster for the whole run of the PostgreSQL project; each test service makes a database
 * of its own on it (see testing.ts). Workers inherit the address through the environment, under
 * a name only the project's own setup file (pg_env.ts) reads, since workers serve every project.
 */
export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  process.env.QZR_TEST_CLUSTER_URL = cluster.adminUrl;
  (globalThis as { qzrPostgres?: typeof cluster }).qzrPostgres = cluster;
}
