import type { Cluster } from './postgres';

export default async function teardown(): Promise<void> {
  (globalThis as { qzrPostgres?: Cluster }).qzrPostgres?.stop();
}
