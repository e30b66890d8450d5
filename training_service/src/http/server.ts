import Fastify, { type FastifyInstance } from 'fastify';
import { Tokens } from '../accounts/auth';
import { AuditLog } from '../clinic/audit';
import { AccountExport } from '../accounts/export';
import { Captchas } from '../accounts/captcha';
import { type Config, type Env, loadConfig } from '../config';
import type { ServiceContext } from '../context';
import { connectionOptions } from './connection_limits';
import type { FolderFs } from '../store/data_folder';
import { openStore } from '../store/open';
import type { PgMigration } from '../store/pg_schema';
import { BODY_LIMIT, clientErrorHandler, frameworkErrors, installErrorHandler } from './errors';
import { Faults } from './faults';
import { gameFiles, pageTransferSizes, registerGames } from '../training/games';
import { averageLoadSeconds } from '../training/load_time';
import {
  asyncDestination,
  flushLog,
  type LogDestination,
  loggerOptions,
  OneLinePerRequest,
} from './log';
import { registerMedia } from '../training/media';
import { type HostSettings, installHostCheck } from './origin';
import { Outbox } from '../accounts/outbox';
import { AddressKeys } from '../accounts/address_keys';
import { installRateLimits } from '../accounts/rate_limits';
import { KeyedRecords } from '../training/keyed_records';
import { Records } from '../training/records';
import { errorBody } from './replies';
import { GUIDE_TTL_MS, registerAccountRoutes } from './routes/account';
import { schedulePurge, type Ticker } from '../store/retention';
import { registerCaptchaRoutes } from './routes/captcha';
import { registerClinicRoutes } from './routes/clinic';
import { registerDevRoutes } from './routes/dev';
import { registerHealthRoutes } from './routes/health';
import { registerTrainRoutes } from './routes/train';
import { DEMO_ACCOUNTS, insertPeople, reseed } from '../store/seed';
import { hashPassword } from '../accounts/passwords';
import { installSecurityHeaders } from './security_headers';
import { SignIn } from '../accounts/sign_in';
import { SmsCodes } from '../accounts/sms';
import { GatewaySender, LogOnlySender, type SmsSender } from '../accounts/sms_sender';
import { webHandler } from './static_web';
import { Trainings } from '../training/trainings';
import { BalanceStore } from '../training/balance';
import { Users } from '../accounts/users';
import { Vision } from '../vision/vision';
import { registerVisionRoutes } from './routes/vision';

export interface BuildOptions {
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the service runs with. */
    serviceConfig: Config;
    /** How many of the demo accounts the database held when the service started. */
    demoAccountsAtStart: number;
  }
}

/** Paths that belong to the service itself; anything else may be a page of the web app. */
const SERVICE_PREFIXES = ['/v1/', '/dev/', '/games/', '/media/'];

/**
 * Clients that send "Content-Type: application/json" on every request also send it on a DELETE
 * without a body; such a request has no body rather than a broken one.
 */
function acceptEmptyJsonWithoutBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '' && request.method !== 'POST') return done(null, undefined);
    return parse(request, text, done);
  });
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(options.env ?? process.env), ...options.config };
  const now = options.now ?? Date.now;
  const logging = options.logger !== false;
  const destination = logging && !options.logStream ? asyncDestination() : undefined;
  const app = Fastify({
    logger: logging ? loggerOptions(config.logLevel, options.logStream ?? destination) : false,
    bodyLimit: BODY_LIMIT,
    logController: new OneLinePerRequest(),
    ...connectionOptions(),
    clientErrorHandler,
    frameworkErrors,
    trustProxy: config.trustProxy,
    // While the service stops, a request that still arrives on an open connection is served
    // (with "Connection: close"), not refused: the database is closed only after it.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  app.decorate('serviceConfig', config);
  // Closing waits for the buffered request lines, so an exit after it loses none.
  if (destination) app.addHook('onClose', () => flushLog(destination));
  const store = await openStore(config, now, options.fileSystem, options.pgMigrations);
  app.addHook('onClose', () => store.close());

  const fallbackHost = () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
      return `${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    }
    return `${config.host}:${config.port}`;
  };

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
  const hosts: HostSettings = {
    publicHost: config.publicHost,
    allowedHosts: config.allowedHosts,
    fallbackHost,
  };

  installErrorHandler(app);
  installHostCheck(app, hosts);
  const addresses = new AddressKeys(config.smsCodeKey);
  const limits = await installRateLimits(app, store, addresses);
  const faults = new Faults();
  const trainings = new Trainings(store);
  const users = new Users(store, avgLoadTime);
  const demoAccounts = await Promise.all(DEMO_ACCOUNTS.map((a) => users.byAccount(a.account)));
  app.decorate('demoAccountsAtStart', demoAccounts.filter(Boolean).length);
  const records = new Records(store, config.timeZone);
  const audit = new AuditLog(store, now, config.timeZone);
  const vision = new Vision(store, config.timeZone);
  const balances = new BalanceStore(store);
  const ctx: ServiceContext = {
    config,
    store,
    now,
    hosts,
    audit,
    accountExport: new AccountExport(store, audit, config.timeZone, vision, balances),
    tokens: new Tokens(store, config.tokenTtlDays, now, config.maxTokensPerAccount),
    users,
    signIn: new SignIn(users, store, now, addresses, config.signInsPerAddress),
    trainings,
    records,
    keyedRecords: new KeyedRecords(store, config.timeZone, (userId) =>
      records.forgetOpenTrainings(userId),
    ),
    balances,
    vision,
    captchas: new Captchas(store, now, addresses),
    sms: new SmsCodes(store, now, config.smsCodeKey),
    outbox,
    smsSender,
    limits,
    faults,
    reseed: async () => {
      await reseed(store, config.demoPassword, now(), config.timeZone);
      trainings.forget();
    },
    addPeople: async (people) => {
      if (config.demoPassword === undefined) return undefined;
      const hash = await hashPassword(config.demoPassword);
      return store.transaction((tx) => insertPeople(tx, people, hash, now(), config.timeZone));
    },
  };

  schedulePurge(
    app,
    store,
    now,
    config.purgeEveryMinutes * 60 * 1000,
    {
      guideKeepMs: GUIDE_TTL_MS,
      auditKeepDays: config.auditKeepDays,
    },
    options.ticker,
  );
  installSecurityHeaders(app, ctx);
  acceptEmptyJsonWithoutBody(app);
  if (config.devMode) faults.install(app);
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  registerHealthRoutes(app, { probe: () => store.ready(), draining: () => draining });
  registerAccountRoutes(app, ctx);
  registerCaptchaRoutes(app, ctx);
  registerTrainRoutes(app, ctx);
  registerVisionRoutes(app, ctx);
  registerClinicRoutes(app, ctx);
  if (config.devMode) registerDevRoutes(app, ctx);
  registerGames(app, games);
  registerMedia(app);

  const serveWeb = webHandler(config.webDir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).send(errorBody(404, '接口不存在'));
    }
    return serveWeb(request, reply);
  });

  return app;
}
