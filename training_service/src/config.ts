import net from 'node:net';
import path from 'node:path';

/** Every setting of the service; read from the environment by `loadConfig`. */
export interface Config {
  host: string;
  port: number;
  /** Folder of the SQLite file; created when missing. Unused with `databaseUrl`. */
  dataDir: string;
  /** A `postgres://` address: the service keeps its data in PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Each SQL text a named prepared statement on every connection (the default); off behind a
   * pooler that hands a client's transactions to different server connections.
   */
  databasePreparedStatements: boolean;
  devMode: boolean;
  /**
   * Password of the demo accounts, applied when the database is seeded; without one (a service
   * outside development mode without DEMO_PASSWORD) no demo account is made.
   */
  demoPassword?: string;
  tokenTtlDays: number;
  /** Lifetime of a sign-in to the trainer's workbench, in hours. */
  clinicSessionHours: number;
  /** IANA zone that decides where a training day begins and ends. */
  timeZone: string;
  /** host[:port] written into game addresses and picture links; the request's Host when unset. */
  publicHost?: string;
  /** Further host[:port] names of the service; a name without a port stands for any port. */
  allowedHosts: string[];
  /** Addresses of the proxies whose X-Forwarded-* headers are believed. */
  trustProxy: false | string[];
  /** The operator's SMS gateway; each message is posted to it as JSON. */
  smsWebhookUrl?: string;
  /** Folder of the app's exported web build. */
  webDir: string;
  /** Origin of the guideline page that the app's knowledge screen frames. */
  guidelineOrigin: string;
  logLevel: string;
  /** Bandwidth in Mbit/s from which the families' average page-load time is worked out. */
  referenceMbits: number;
  /**
   * Key of the keyed hashes under which SMS codes are stored; without one each process draws its
   * own at start (codes sent before a restart then no longer match).
   */
  smsCodeKey?: string;
  /**
   * Successful sign-ins one client address may make within 15 minutes (a clinic's network puts
   * many families behind one address).
   */
  signInsPerAddress: number;
  /** Live logins one account may hold (app and workbench together); the oldest go past it. */
  maxTokensPerAccount: number;
  /** How often expired codes, tokens and sessions and old audit entries are purged. */
  purgeEveryMinutes: number;
  /** How long a family's audit entries are kept (they go with the account in any case). */
  auditKeepDays: number;
}

const SERVICE_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** A setting that is on or off, with a default; any other text is refused. */
function onOff(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${key} must be on or off, got "${raw}"`);
}

function positiveNumber(env: Env, key: string, fallback: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > max) {
    throw new ConfigError(`${key} must be a number between 0 and ${max}, got "${raw}"`);
  }
  return value;
}

/** Connections per instance: enough for the requests in flight, few beside the server's 100. */
export const DEFAULT_POOL_SIZE = 10;

function databaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  // The address holds the password: it is never repeated in a message.
  if (!/^postgres(ql)?:\/\/[^\s]+$/i.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

function poolSize(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_POOL_SIZE;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 1000) {
    throw new ConfigError(`DATABASE_POOL_SIZE must be an integer between 1 and 1000, got "${raw}"`);
  }
  return value;
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`TIME_ZONE "${zone}" is not a known time zone`);
  }
  return zone;
}

const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export function isValidHost(value: string): boolean {
  return value.length <= 255 && HOST_PATTERN.test(value);
}

function hostList(raw: string | undefined): string[] {
  const hosts = (raw ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!isValidHost(host)) throw new ConfigError(`ALLOWED_HOSTS: "${host}" is not host[:port]`);
  }
  return hosts;
}

/** proxy-addr's names for groups of addresses. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(value: string): boolean {
  if (PROXY_RANGE_NAMES.has(value)) return true;
  const [address, prefix, ...rest] = value.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): Config['trustProxy'] {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '' || /^(0|false|no|off)$/.test(value)) return false;
  // "On" means a proxy on this machine. Trusting any sender would take the client's address from
  // X-Forwarded-For as the client itself wrote it.
  if (/^(1|true|yes|on)$/.test(value)) return ['loopback'];
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = addresses.find((a) => !isProxyAddress(a));
  if (wrong !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be on or the proxies' addresses (e.g. 10.0.0.5,10.1.0.0/16), got "${wrong}"`,
    );
  }
  return addresses;
}

function webhookUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The address may carry the gateway's key, so it is never repeated in a message.
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new ConfigError('SMS_WEBHOOK_URL must be an http:// or https:// address');
  }
  return value;
}

export const DEFAULT_GUIDELINE_ORIGIN = 'https://www.aao.org';

function guidelineOrigin(raw: string | undefined): string {
  const value = raw?.trim() || DEFAULT_GUIDELINE_ORIGIN;
  const match = /^(https?):\/\/([^/?#]+)\/?$/i.exec(value);
  if (!match || !isValidHost(match[2])) {
    throw new ConfigError(`GUIDELINE_ORIGIN must be http(s)://host[:port], got "${value}"`);
  }
  return `${match[1].toLowerCase()}://${match[2]}`;
}

/** The shortest SMS_CODE_KEY taken: 32 characters, about 190 bits in base64. */
const MIN_KEY_LENGTH = 32;

function secretKey(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  if (!value) return undefined;
  // The value itself is never repeated in a message.
  if (value.length < MIN_KEY_LENGTH) {
    throw new ConfigError(`${key} must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  return value;
}

function wholeNumber(env: Env, key: string, fallback: number, max: number): number {
  const value = positiveNumber(env, key, fallback, max);
  if (!Number.isInteger(value)) throw new ConfigError(`${key} must be a whole number`);
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const publicHost = env.PUBLIC_HOST?.trim() || undefined;
  if (publicHost !== undefined && !isValidHost(publicHost)) {
    throw new ConfigError(`PUBLIC_HOST must be host[:port], got "${publicHost}"`);
  }
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be an integer between 0 and 65535, got "${env.PORT}"`);
  }
  const devMode = flag(env.DEV_MODE);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(SERVICE_ROOT, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    databasePreparedStatements: onOff(env, 'DATABASE_PREPARED_STATEMENTS', true),
    devMode,
    // The documented development default serves `npm start`; a service in production gets demo
    // accounts only with a password of the operator's choosing.
    demoPassword: env.DEMO_PASSWORD || (devMode ? DEFAULT_DEMO_PASSWORD : undefined),
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30, 3650),
    clinicSessionHours: positiveNumber(env, 'CLINIC_SESSION_HOURS', 8, 72),
    timeZone: timeZone(env.TIME_ZONE),
    publicHost,
    allowedHosts: hostList(env.ALLOWED_HOSTS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsWebhookUrl: webhookUrl(env.SMS_WEBHOOK_URL),
    webDir: path.resolve(SERVICE_ROOT, env.WEB_DIR?.trim() || '../qzr_pad/dist'),
    guidelineOrigin: guidelineOrigin(env.GUIDELINE_ORIGIN),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    referenceMbits: positiveNumber(env, 'REFERENCE_MBITS', 10, 100_000),
    smsCodeKey: secretKey(env, 'SMS_CODE_KEY'),
    signInsPerAddress: wholeNumber(env, 'SIGN_INS_PER_ADDRESS', 20, 100_000),
    maxTokensPerAccount: wholeNumber(env, 'MAX_TOKENS_PER_ACCOUNT', 5, 100),
    purgeEveryMinutes: positiveNumber(env, 'PURGE_EVERY_MINUTES', 60, 24 * 60),
    auditKeepDays: wholeNumber(env, 'AUDIT_KEEP_DAYS', 1095, 36_500),
  };
}
