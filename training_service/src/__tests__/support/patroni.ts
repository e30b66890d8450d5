import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  DATABASE,
  killPids,
  killServer,
  pg as pgProgram,
  postmasterPid,
  privateFolder,
  waitFor,
} from './cluster';
import { type Daemon, startDaemon, stopAll, waitForPort } from './daemon';
import { type Substitution, writeDeployFile } from './deploy_files';
import { freePort } from './instances';
import { PgBouncer, SERVICE_ROLE } from './pgbouncer';

/** Debian's `etcd-server`, `patroni` and `haproxy` packages. */
const ETCD = process.env.ETCD_BIN ?? '/usr/bin/etcd';
const PATRONI = process.env.PATRONI_BIN ?? '/usr/bin/patroni';
const HAPROXY = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';

/** The deploy files' addresses of the three etcd members and the two database machines. */
const ETCD_HOSTS = ['10.0.1.31', '10.0.1.32', '10.0.1.33'];
const DB_HOSTS = ['10.0.1.21', '10.0.1.22'];

function clientSubstitutions(ports: readonly number[]): Substitution[] {
  return ETCD_HOSTS.map((host, i): Substitution => [`${host}:2379`, `127.0.0.1:${ports[i]}`]);
}

/** docs/deploy's three etcd members, each on two free loopback ports in a folder of its own. */
export class Etcd {
  private constructor(
    readonly clientPorts: number[],
    private readonly daemons: Daemon[],
    private readonly folder: string,
  ) {}

  /** What replaces the deploy files' client addresses of etcd (Patroni's `etcd3.hosts`). */
  clientSubstitutions(): Substitution[] {
    return clientSubstitutions(this.clientPorts);
  }

  static async start(): Promise<Etcd> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'etcd-'));
    const clientPorts = await Promise.all(ETCD_HOSTS.map(() => freePort()));
    const peerPorts = await Promise.all(ETCD_HOSTS.map(() => freePort()));
    const daemons = ETCD_HOSTS.map((_, i) => {
      const dir = path.join(folder, `etcd${i + 1}`);
      fs.mkdirSync(dir);
      const file = writeDeployFile(`etcd${i + 1}.yml`, dir, [
        ['/var/lib/etcd/training', path.join(dir, 'data')],
        [`${ETCD_HOSTS[i]}:2379`, `127.0.0.1:${clientPorts[i]}`],
        ...ETCD_HOSTS.map((host, j): Substitution => [`${host}:2380`, `127.0.0.1:${peerPorts[j]}`]),
      ]);
      return startDaemon(`etcd${i + 1}`, ETCD, ['--config-file', file]);
    });
    const etcd = new Etcd(clientPorts, daemons, folder);
    try {
      await Promise.all(daemons.map((daemon, i) => waitForPort(daemon, clientPorts[i])));
      // The members answer once they have elected a leader among themselves.
      await waitFor(async () => {
        const reply = await fetch(`http://127.0.0.1:${clientPorts[0]}/health`);
        return ((await reply.json()) as { health?: string }).health === 'true';
      }, 'etcd to elect a leader');
    } catch (error) {
      await etcd.close();
      throw error;
    }
    return etcd;
  }

  async close(): Promise<void> {
    await stopAll(this.daemons);
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

/** One member of Patroni's cluster as its REST API reports it (GET /cluster). */
export interface MemberState {
  name: string;
  role: string;
  state: string;
  timeline?: number;
  lag?: number | string;
}

/** The passwords Patroni takes from its environment, made for one cluster. */
function patroniPasswords(): Record<string, string> {
  const one = () => crypto.randomBytes(12).toString('hex');
  return {
    PATRONI_SUPERUSER_PASSWORD: one(),
    PATRONI_REPLICATION_PASSWORD: one(),
    PATRONI_REWIND_PASSWORD: one(),
    PATRONI_RESTAPI_USERNAME: 'patroni',
    PATRONI_RESTAPI_PASSWORD: one(),
  };
}

/** docs/deploy/patroni-dbN.yml with its PostgreSQL, in a folder the postgres user owns. */
export class PatroniMember {
  daemon?: Daemon;
  private readonly configFile: string;

  private constructor(
    readonly name: string,
    readonly restPort: number,
    readonly pgPort: number,
    private readonly folder: string,
    private readonly env: Record<string, string>,
    etcd: Substitution[],
    index: number,
  ) {
    const host = DB_HOSTS[index];
    this.configFile = writeDeployFile(`patroni-${name}.yml`, folder, [
      ...etcd,
      [`${host}:8008`, `127.0.0.1:${restPort}`],
      [`127.0.0.1,${host}:5432`, `127.0.0.1:${pgPort}`],
      [`${host}:5432`, `127.0.0.1:${pgPort}`],
      ['/var/lib/postgresql/15/training', this.dataDir],
      ['/var/lib/postgresql/15/.pgpass_patroni', path.join(folder, 'pgpass')],
      ['/var/run/postgresql', folder],
      ['10.0.1.0/24', '127.0.0.1/32'],
    ]);
  }

  static async create(
    name: string,
    index: number,
    etcd: Substitution[],
    env: Record<string, string>,
  ): Promise<PatroniMember> {
    const folder = privateFolder(`patroni-${name}-`);
    return new PatroniMember(name, await freePort(), await freePort(), folder, env, etcd, index);
  }

  get dataDir(): string {
    return path.join(this.folder, 'data');
  }

  /** Starts (or starts again) Patroni, which starts and manages its PostgreSQL. */
  start(): void {
    if (this.daemon?.running()) throw new Error(`${this.name} runs already`);
    this.daemon = startDaemon(`patroni ${this.name}`, PATRONI, [this.configFile], {
      asPostgres: true,
      env: this.env,
    });
  }

  /** kill -9 of the postmaster alone: Patroni lives on and sees its server gone. */
  killPostmaster(): void {
    const pid = postmasterPid(this.dataDir);
    if (pid === undefined) throw new Error(`${this.name} has no running PostgreSQL`);
    killPids([pid]);
  }

  /** Patroni and its PostgreSQL die at once, as when their machine dies. */
  killWhole(): void {
    const patroni = this.daemon?.child.pid;
    if (patroni !== undefined) killPids([patroni]);
    killServer(this.dataDir);
  }

  /** One statement through psql on this member's socket, as the postgres user (peer). */
  async sql(statement: string, database: string = DATABASE): Promise<string> {
    const out = await pgProgram('psql', [
      '-h',
      this.folder,
      '-p',
      String(this.pgPort),
      '-U',
      'postgres',
      '-d',
      database,
      '-v',
      'ON_ERROR_STOP=1',
      '-XAtq',
      '-c',
      statement,
    ]);
    return out.trim();
  }

  /** Patroni's log, for a failure's message. */
  log(): string {
    return this.daemon?.output.join('') ?? '';
  }

  async close(): Promise<void> {
    this.killWhole();
    await this.daemon?.exited;
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

export interface Roles {
  leader: PatroniMember;
  standby: PatroniMember;
}

/**
 * The deployment of docs/deploy started on loopback: three etcd members, two Patroni members
 * with synchronous_mode, PgBouncer beside each PostgreSQL, and HAProxy sending connections to
 * the PgBouncer of the member whose Patroni answers GET /primary with 200. The service's
 * DATABASE_URL is `url()`: HAProxy's.
 */
export class HaCluster {
  private bouncers: PgBouncer[] = [];
  private haproxy?: Daemon;
  private haproxyPort = 0;
  private folder?: string;

  private constructor(
    readonly etcd: Etcd,
    readonly members: PatroniMember[],
  ) {}

  /** The cluster with a leader and its synchronous standby, and the service's role on it. */
  static async start(rolePassword: string): Promise<HaCluster> {
    const etcd = await Etcd.start();
    const env = patroniPasswords();
    const etcdHosts = etcd.clientSubstitutions();
    const members: PatroniMember[] = [];
    const cluster = new HaCluster(etcd, members);
    try {
      for (const [i, name] of ['db1', 'db2'].entries()) {
        members.push(await PatroniMember.create(name, i, etcdHosts, env));
      }
      for (const member of members) member.start();
      const { leader } = await cluster.healthy(120_000);
      await leader.sql(`CREATE ROLE ${SERVICE_ROLE} LOGIN PASSWORD '${rolePassword}'`, 'postgres');
      await leader.sql(`CREATE DATABASE ${DATABASE} OWNER ${SERVICE_ROLE}`, 'postgres');
      const userlist = await leader.sql(
        `SELECT format('"%s" "%s"', rolname, rolpassword) FROM pg_authid WHERE rolname = '${SERVICE_ROLE}'`,
        'postgres',
      );
      cluster.bouncers = await Promise.all(
        members.map((member) => PgBouncer.start(member.pgPort, userlist)),
      );
      await cluster.startHaproxy();
      await cluster.routedToLeader(rolePassword);
    } catch (error) {
      await cluster.close();
      throw error;
    }
    return cluster;
  }

  private async startHaproxy(): Promise<void> {
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), 'haproxy-'));
    this.haproxyPort = await freePort();
    const file = writeDeployFile('haproxy-db.cfg', this.folder, [
      ['127.0.0.1:5000', `127.0.0.1:${this.haproxyPort}`],
      ...this.members.map((member, i): Substitution => [
        `${DB_HOSTS[i]}:6432 check port 8008`,
        `127.0.0.1:${this.bouncers[i].port} check port ${member.restPort}`,
      ]),
    ]);
    this.haproxy = startDaemon('haproxy', HAPROXY, ['-db', '-f', file]);
    await waitForPort(this.haproxy, this.haproxyPort);
  }

  /**
   * Waits until HAProxy sends connections to the leader alone: it takes every server for up
   * when it starts, until its checks say otherwise (fall 2, every second).
   */
  async routedToLeader(rolePassword: string): Promise<void> {
    const onPrimary = async () => {
      const client = new pg.Client({ connectionString: this.url(rolePassword) });
      try {
        await client.connect();
        const { rows } = await client.query<{ standby: boolean }>(
          'SELECT pg_is_in_recovery() AS standby',
        );
        return rows[0]?.standby === false;
      } finally {
        await client.end().catch(() => undefined);
      }
    };
    await waitFor(async () => {
      // Round robin over both members: four in a row on the primary leave out no server.
      for (let i = 0; i < 4; i++) if (!(await onPrimary())) return false;
      return true;
    }, 'HAProxy to send connections to the leader alone');
  }

  /** The service's DATABASE_URL: HAProxy's address. */
  url(rolePassword: string): string {
    return `postgres://${SERVICE_ROLE}:${rolePassword}@127.0.0.1:${this.haproxyPort}/${DATABASE}`;
  }

  member(name: string): PatroniMember {
    const found = this.members.find((m) => m.name === name);
    if (!found) throw new Error(`no member ${name}`);
    return found;
  }

  /** The members as any live Patroni's REST API reports them; empty while none answers. */
  async states(): Promise<MemberState[]> {
    for (const member of this.members) {
      if (!member.daemon?.running()) continue;
      try {
        const reply = await fetch(`http://127.0.0.1:${member.restPort}/cluster`, {
          signal: AbortSignal.timeout(1000),
        });
        return ((await reply.json()) as { members?: MemberState[] }).members ?? [];
      } catch {
        // Not answering now: ask the other.
      }
    }
    return [];
  }

  /**
   * Waits until one member leads and the other streams from it as its synchronous standby, on
   * the same timeline; answers which is which.
   */
  async healthy(withinMs = 60_000): Promise<Roles> {
    let roles: Roles | undefined;
    await waitFor(
      async () => {
        const states = await this.states();
        const leader = states.find((s) => s.role === 'leader' && s.state === 'running');
        const standby = states.find(
          (s) => s.role === 'sync_standby' && ['streaming', 'running'].includes(s.state),
        );
        if (!leader || !standby || leader.timeline !== standby.timeline) return false;
        roles = { leader: this.member(leader.name), standby: this.member(standby.name) };
        return true;
      },
      'a leader with a synchronous standby',
      withinMs,
    ).catch((error: unknown) => {
      throw new Error(
        `${(error as Error).message}\n${this.members.map((m) => `--- ${m.name}\n${m.log().slice(-4000)}`).join('\n')}`,
      );
    });
    if (!roles) throw new Error('no roles');
    return roles;
  }

  async close(): Promise<void> {
    await this.haproxy?.stop();
    await Promise.all(this.bouncers.map((bouncer) => bouncer.close()));
    await Promise.all(this.members.map((member) => member.close()));
    await this.etcd.close();
    if (this.folder) fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
