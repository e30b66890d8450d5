import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressKeys } from '../accounts/address_keys';
import type { Config } from '../config';
import type { Store } from '../store/store';
import type { Domains, ServiceContext } from './context';
import { connectionOptions } from './connection_limits';
import { BODY_LIMIT, clientErrorHandler, frameworkErrors, installErrorHandler } from './errors';
import { Faults } from './faults';
import { type GameFiles, registerGames } from './games';
import {
  asyncDestination,
  flushLog,
  type LogDestination,
  loggerOptions,
  OneLinePerRequest,
} from './log';
import { registerMedia } from './media';
import { type HostSettings, installHostCheck } from './origin';
import { installRateLimits } from './rate_limits';
import { errorBody } from './replies';
import { registerAccountRoutes } from './routes/account';
import { registerCaptchaRoutes } from './routes/captcha';
import { registerClinicRoutes } from './routes/clinic';
import { registerDevRoutes } from './routes/dev';
import { registerHealthRoutes } from './routes/health';
import { registerTrainRoutes } from './routes/train';
import { registerVisionRoutes } from './routes/vision';
import { installSecurityHeaders } from './security_headers';
import { webHandler } from './static_web';

export interface AppOptions {
  /** false silences the log (tests); true or absent logs at the configured level. */
  logger?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream | LogDestination;
}

/** What the HTTP layer is handed beside the domains. */
export interface HttpParts {
  /** The database: its readiness for /readyz, and the counters of the request limits. */
  store: Store;
  addresses: AddressKeys;
  games: GameFiles;
  /** How many of the demo accounts the database held when the service started. */
  demoAccountsAtStart: number;
  /** Runs once the server is ready. */
  onReady?: () => void;
  /**
   * What the start opened, in the order it opened it: closed in the reverse order once the
   * server's requests in flight are over.
   */
  onClose: readonly (() => Promise<void>)[];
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

/** The server with its log, before anything answers: the domains log through it. */
export function createApp(config: Config, options: AppOptions = {}): FastifyInstance {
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
  return app;
}

/** The host written into addresses when neither the settings nor the request name one. */
function fallbackHost(app: FastifyInstance, config: Config): () => string {
  return () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
      return `${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    }
    return `${config.host}:${config.port}`;
  };
}

/**
 * Everything that answers requests: the checks and limits in front of every route, the routes
 * over the domains, the games, the pictures and the web build.
 */
export async function serveDomains(
  app: FastifyInstance,
  domains: Domains,
  parts: HttpParts,
): Promise<void> {
  const { config, store } = domains;
  for (const close of parts.onClose) app.addHook('onClose', close);
  if (parts.onReady) {
    const ready = parts.onReady;
    app.addHook('onReady', async () => ready());
  }
  app.decorate('demoAccountsAtStart', parts.demoAccountsAtStart);
  const hosts: HostSettings = {
    publicHost: config.publicHost,
    allowedHosts: config.allowedHosts,
    fallbackHost: fallbackHost(app, config),
  };

  installErrorHandler(app);
  installHostCheck(app, hosts);
  const limits = await installRateLimits(app, store, parts.addresses);
  const faults = new Faults();
  const ctx: ServiceContext = { ...domains, hosts, limits, faults };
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
  registerGames(app, parts.games);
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
}
