import crypto from 'node:crypto';
import pg from 'pg';

/**
 * Makes an empty database beside the one of `adminUrl` (a superuser's address) and answers its
 * address; for tests and tools that each want a database of their own. The name is made here,
 * never taken from outside, since CREATE DATABASE takes no parameters.
 */
export async function createDatabase(adminUrl: string, prefix = 'qzr'): Promise<string> {
  const name = `${prefix.replace(/[^a-z0-9_]/g, '')}_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by `createDatabase`, ending whatever connections it still has. */
export async function dropDatabase(adminUrl: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error('not a database made by createDatabase');
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}
