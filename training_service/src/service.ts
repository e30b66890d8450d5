import type { FastifyInstance } from 'fastify';
import { AddressKeys } from './accounts/address_keys';
import { Tokens } from './accounts/auth';
import { AccountExport } from './export';
import { Captchas } from './accounts/captcha';
import { Outbox } from './accounts/outbox';
import { hashPassword } from './accounts/passwords';
import { Registrations } from './accounts/registration';
import { SignIn } from './accounts/sign_in';
import { SmsCodes } from './accounts/sms';
import { GatewaySender, LogOnlySender, type SmsSender } from './accounts/sms_sender';
import { Users } from './accounts/users';
import { AuditLog } from './clinic/audit';
import { type Config, type Env, loadConfig } from './config';
import { countedAddress } from './http/client_address';
import type { Domains } from './http/context';
import { gameFiles, pageTransferSizes } from './http/games';
import type { LogDestination } from './http/log';
import { createApp, serveDomains } from './http/server';
import { schedule, type Ticker } from './schedules';
import { DEMO_ACCOUNTS, demoFill, insertPeople, reseed } from './seed';
import type { FolderFs } from './store/data_folder';
import { openStore } from './store/open';
import type { PgMigration } from './store/pg_schema';
import { purge } from './store/retention';
import { BalanceStore } from './training/balance';
import { Guides } from './training/guides';
import { KeyedRecords } from './training/keyed_records';
import { averageLoadSeconds } from './training/load_time';
import { Records } from './training/records';
import { Trainings } from './training/trainings';
import { TrainedDays } from './training/trained_days';
import { Vision } from './vision/vision';

export interface ServiceOptions {
  /** Settings that override those read from `env`. */
  config?: Partial<Config>;
  /** Environment to read the settings from; the process's by default. */
  env?: Env;
  /** Clock in milliseconds since the epoch; tests move it to reach expiries. */
  now?: () => number;
  /** false silences the log (tests); true or absent logs at the configured level. */
  logger?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream | LogDestination;
  /** Runs the retention's purge on schedule; tests hand in one they drive. */
  ticker?: Ticker;
  /** File-system calls for the data folder; tests hand in failing ones. */
  fileSystem?: FolderFs;
  /** The PostgreSQL schema's steps; a test of a rolling upgrade hands in the next version's. */
  pgMigrations?: readonly PgMigration[];
}

export interface Service {
  /** The HTTP server, not yet listening; closing it closes everything. */
  app: FastifyInstance;
  domains: Domains;
}

/**
 * The service, wired: its settings, the database (migrated, and seeded when empty), the domains
 * over it, the purge on its schedule, and the HTTP server in front of them.
 */
export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  return (await wireService(options)).app;
}

/** `buildService` with the domains beside the server, for tests that reset them. */
export async function wireService(options: ServiceOptions = {}): Promise<Service> {
  const config: Config = { ...loadConfig(options.env ?? process.env), ...options.config };
  const now = options.now ?? Date.now;
  const app = createApp(config, options);
  const store = await openStore(config, now, {
    fill: demoFill(config.demoPassword, config.timeZone),
    fsys: options.fileSystem,
    pgMigrations: options.pgMigrations,
  });

  const games = gameFiles();
  const pageBytes = [...(await pageTransferSizes(games)).values()];
  const avgLoadTime = averageLoadSeconds(pageBytes, config.referenceMbits);

  const log = (line: string) => app.log.info(line);
  const outbox = config.devMode ? new Outbox(now, log) : undefined;
  const smsSender: SmsSender =
    outbox ??
    (config.smsWebhookUrl
      ? new GatewaySender(config.smsWebhookUrl, log, (line) => app.log.warn(line))
      : new LogOnlySender(log));
  const addresses = new AddressKeys(config.smsCodeKey, countedAddress);
  const trainings = new Trainings(store);
  const trainedDays = new TrainedDays(store, config.timeZone);
  const users = new Users(store, avgLoadTime, trainedDays);
  const demoAccounts = await Promise.all(DEMO_ACCOUNTS.map((a) => users.byAccount(a.account)));
  const records = new Records(store, config.timeZone);
  const audit = new AuditLog(store, now, config.timeZone);
  const vision = new Vision(store, config.timeZone);
  const balances = new BalanceStore(store);
  const sms = new SmsCodes(store, now, config.smsCodeKey);
  const domains: Domains = {
    config,
    store,
    now,
    audit,
    accountExport: new AccountExport(store, audit, config.timeZone, vision, balances),
    tokens: new Tokens(store, config.tokenTtlDays, now, config.maxTokensPerAccount),
    users,
    trainedDays,
    registrations: new Registrations(users, sms, smsSender, config.timeZone),
    signIn: new SignIn(users, store, now, addresses, config.signInsPerAddress),
    trainings,
    records,
    keyedRecords: new KeyedRecords(store, config.timeZone, (userId) =>
      records.forgetOpenTrainings(userId),
    ),
    balances,
    guides: new Guides(store, balances),
    vision,
    captchas: new Captchas(store, now, addresses),
    sms,
    outbox,
    smsSender,
    reseed: async () => {
      await reseed(store, config.demoPassword, now(), config.timeZone);
      trainings.forget();
      records.forgetAll();
      outbox?.clear();
    },
    addPeople: async (people) => {
      if (config.demoPassword === undefined) return undefined;
      const hash = await hashPassword(config.demoPassword);
      return store.transaction((tx) => insertPeople(tx, people, hash, now(), config.timeZone));
    },
  };

  // Once the service is ready and then every PURGE_EVERY_MINUTES: a purge that fails (the
  // database busy) is logged and left to the next turn.
  const purges = schedule(
    config.purgeEveryMinutes * 60 * 1000,
    async () => {
      const removed = await purge(store, now(), [
        (at) => domains.captchas.purge(at),
        (at) => domains.sms.purge(at),
        (at) => domains.tokens.purge(at),
        (at) => domains.guides.purge(at),
        (at) => audit.purge(at, config.auditKeepDays),
      ]);
      if (removed > 0) app.log.info(`retention: ${removed} expired rows purged`);
    },
    (error) => app.log.warn({ err: error }, 'retention: purge failed'),
    options.ticker,
  );

  await serveDomains(app, domains, {
    store,
    addresses,
    games,
    demoAccountsAtStart: demoAccounts.filter(Boolean).length,
    onReady: () => purges.start(),
    onClose: [() => store.close(), () => purges.stop()],
  });
  return { app, domains };
}
