import fs from 'node:fs';
import path from 'node:path';
import { DATABASE, type PgServer, privateFolder } from './cluster';
import { type Daemon, startDaemon, waitForPort } from './daemon';
import { writeDeployFile } from './deploy_files';
import { freePort } from './instances';

/** Debian's `pgbouncer` package. */
export const PGBOUNCER = process.env.PGBOUNCER_BIN ?? '/usr/sbin/pgbouncer';

/** The service's own role, as deploy.md has the operator make it. */
export const SERVICE_ROLE = 'training';

/**
 * Makes the service's role with `password` on `server` and hands it the service's database;
 * answers its line of PgBouncer's userlist.txt: the role's SCRAM secret as PostgreSQL keeps it,
 * read the way deploy.md tells the operator to read it.
 */
export async function serviceRole(server: PgServer, password: string): Promise<string> {
  if (!/^[A-Za-z0-9-]+$/.test(password)) throw new Error('a test password of letters and digits');
  await server.sql(`CREATE ROLE ${SERVICE_ROLE} LOGIN PASSWORD '${password}'`);
  await server.sql(`ALTER DATABASE ${DATABASE} OWNER TO ${SERVICE_ROLE}`);
  return userlistLine(server);
}

/** The role's line of userlist.txt, from any server of the cluster. */
export function userlistLine(server: PgServer): Promise<string> {
  return server.sql(
    `SELECT format('"%s" "%s"', rolname, rolpassword) FROM pg_authid WHERE rolname = '${SERVICE_ROLE}'`,
    'postgres',
  );
}

/** docs/deploy/pgbouncer.ini started in a temporary folder, in front of one PostgreSQL. */
export class PgBouncer {
  private constructor(
    readonly port: number,
    readonly folder: string,
    readonly daemon: Daemon,
  ) {}

  static async start(serverPort: number, userlist: string): Promise<PgBouncer> {
    const folder = privateFolder('pgbouncer-');
    const port = await freePort();
    const users = path.join(folder, 'userlist.txt');
    fs.writeFileSync(users, `${userlist}\n`);
    const ini = writeDeployFile('pgbouncer.ini', folder, [
      ['host=127.0.0.1 port=5432', `host=127.0.0.1 port=${serverPort}`],
      ['listen_addr = 0.0.0.0', 'listen_addr = 127.0.0.1'],
      ['listen_port = 6432', `listen_port = ${port}`],
      ['/var/run/postgresql/pgbouncer.pid', path.join(folder, 'pgbouncer.pid')],
      ['/var/run/postgresql', folder],
      ['/var/log/postgresql/pgbouncer.log', path.join(folder, 'pgbouncer.log')],
      ['/etc/pgbouncer/userlist.txt', users],
    ]);
    const daemon = startDaemon('pgbouncer', PGBOUNCER, [ini], { asPostgres: true });
    try {
      await waitForPort(daemon, port);
    } catch (error) {
      await daemon.kill();
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    return new PgBouncer(port, folder, daemon);
  }

  /** The service's DATABASE_URL through this pooler. */
  url(password: string): string {
    return `postgres://${SERVICE_ROLE}:${password}@127.0.0.1:${this.port}/${DATABASE}`;
  }

  async close(): Promise<void> {
    await this.daemon.stop();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
